import { randomUUID } from 'node:crypto';
import { createSigner, createVerifier } from 'fast-jwt';

export interface TokenService {
  issue(memberId: number): Promise<string>;
  /** The member id of a valid token, or null for a missing, forged, expired or malformed one. */
  verify(token: string): Promise<number | null>;
}

// Synchronous HMAC through node:crypto: every request carries a token, so its check is on the hot path.
export function createTokenService(secret: Uint8Array, ttlSeconds: number): TokenService {
  const key = Buffer.from(secret);
  const sign = createSigner({ key, algorithm: 'HS256', expiresIn: ttlSeconds * 1000 });
  // A member's token is checked on every request: verified tokens are remembered until they expire.
  const check = createVerifier({ key, algorithms: ['HS256'], requiredClaims: ['exp', 'sub'], cache: 10_000 });
  return {
    async issue(memberId) {
      // The random id keeps two logins within one second apart.
      return sign({ sub: String(memberId), jti: randomUUID() });
    },
    async verify(token) {
      if (!token) return null;
      try {
        const payload = check(token) as { sub?: unknown };
        const id = Number(payload.sub);
        return Number.isSafeInteger(id) && id > 0 ? id : null;
      } catch {
        return null;
      }
    },
  };
}
