import { jwtDecode } from 'jwt-decode';

export type TokenState = 'missing' | 'expired' | 'valid';

/**
 * The state of a stored login token at a moment (ms since the epoch). Only `exp` is read;
 * the signature cannot be checked here. A token without a numeric `exp` counts as expired:
 * the club server always sets one, so such a token did not come from it.
 */
export function tokenState(value: unknown, nowMs: number = Date.now()): TokenState {
  if (typeof value !== 'string' || value === '') return 'missing';
  let exp: unknown;
  try {
    exp = jwtDecode(value).exp;
  } catch {
    return 'missing';
  }
  if (typeof exp !== 'number' || !Number.isFinite(exp)) return 'expired';
  return exp * 1000 <= nowMs ? 'expired' : 'valid';
}
