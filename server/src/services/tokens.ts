import { createHmac, randomUUID } from 'node:crypto';
import { createVerifier } from 'fast-jwt';

/** What a valid token says. */
export interface TokenClaims {
  memberId: number;
  /** When the member signed in (ms since the epoch); renewals keep it. */
  authTime: number;
}

export interface TokenService {
  /** A new token; a renewal passes the sign-in time of the token it replaces. */
  issue(memberId: number, authTime?: number): Promise<string>;
  /**
   * The claims of a valid token, or null for a missing, forged, expired or malformed one and for
   * one whose sign-in lies further back than the longest session.
   */
  verify(token: string): Promise<TokenClaims | null>;
}

const DAY_MS = 24 * 3600 * 1000;
/** The one header this server signs with, encoded once. */
const HS256_HEADER = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');
const MEMBER_ID = /^[1-9][0-9]*$/;
/** Verified tokens remembered at most; past it the memory starts over. */
const REMEMBERED_TOKENS = 10_000;

interface VerifiedPayload {
  sub?: unknown;
  auth_time?: unknown;
  iat?: unknown;
  exp?: unknown;
}

// Synchronous HMAC through node:crypto: every request carries a token, so its check is on the hot path.
export function createTokenService(
  secret: Uint8Array,
  ttlSeconds: number,
  sessionMaxDays: number,
): TokenService {
  const key = Buffer.from(secret);
  // A renewal signs a token on every app start: one fixed header, the claims written as text (numbers
  // and a UUID, nothing to escape) and one HMAC cost a third of a general signer's time. Tokens are
  // checked by the library's verifier below.
  const sign = (memberId: number, authTime: number, jti: string): string => {
    const iat = Math.floor(Date.now() / 1000);
    const claims = `{"sub":"${memberId}","auth_time":${authTime / 1000},"jti":"${jti}","iat":${iat},"exp":${iat + ttlSeconds}}`;
    const input = `${HS256_HEADER}.${Buffer.from(claims).toString('base64url')}`;
    return `${input}.${createHmac('sha256', key).update(input).digest('base64url')}`;
  };
  const verifyToken = createVerifier({ key, algorithms: ['HS256'], requiredClaims: ['exp', 'sub', 'iat'] });
  // A member's token is checked on every request: a verified one is remembered under the token
  // itself until it expires. Only an exact match is a hit, and hashing it first (the library's own
  // cache) costs more than the lookup.
  const remembered = new Map<string, { payload: VerifiedPayload; expiresAt: number }>();
  const check = (token: string): VerifiedPayload => {
    const hit = remembered.get(token);
    if (hit !== undefined && hit.expiresAt > Date.now()) return hit.payload;
    const payload = verifyToken(token) as VerifiedPayload;
    if (remembered.size >= REMEMBERED_TOKENS) remembered.clear();
    remembered.set(token, { payload, expiresAt: Number(payload.exp) * 1000 });
    return payload;
  };
  const sessionMaxMs = sessionMaxDays * DAY_MS;
  return {
    async issue(memberId, authTime = Date.now()) {
      // auth_time in seconds with milliseconds, so that a sign-in in the same second as a
      // password reset is still told apart; the random id keeps two logins within one second apart.
      return sign(memberId, authTime, randomUUID());
    },
    async verify(token) {
      if (!token) return null;
      let payload: VerifiedPayload;
      try {
        payload = check(token);
      } catch {
        return null;
      }
      // Tokens issued before sign-in times were recorded count from their issue time, so the
      // members holding them are not signed out by an update.
      const { sub, auth_time: authSeconds = payload.iat } = payload;
      if (typeof sub !== 'string' || !MEMBER_ID.test(sub) || !Number.isSafeInteger(Number(sub))) return null;
      if (typeof authSeconds !== 'number' || !Number.isFinite(authSeconds)) return null;
      const authTime = Math.round(authSeconds * 1000);
      if (Date.now() - authTime > sessionMaxMs) return null;
      return { memberId: Number(sub), authTime };
    },
  };
}
