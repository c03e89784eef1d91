import type { FastifyRequest } from 'fastify';
import type { ClubDb } from '../db/connection.js';
import type { Mailer } from '../services/mail.js';
import type { FixedWindowCounter } from '../services/rate-limits.js';
import type { TokenService } from '../services/tokens.js';
import type { Settings } from '../settings.js';

/** What every area of the HTTP layer is built from. */
export interface ServerContext {
  settings: Settings;
  db: ClubDb;
  tokens: TokenService;
  mailer: Mailer;
  /** Attempts per e-mail and endpoint for login, password reset and application. */
  emailAttempts: FixedWindowCounter;
}

/** Base for absolute addresses: PUBLIC_URL, or what the client used to reach us. */
export function publicBase(settings: Settings, request: FastifyRequest): string {
  return settings.publicUrl ?? `${request.protocol}://${request.host}`;
}
