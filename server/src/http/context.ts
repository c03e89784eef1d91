import os from 'node:os';
import type { FastifyRequest } from 'fastify';
import type { ClubDb } from '../db/connection.js';
import type { Mailer } from '../services/mail.js';
import type { NoticeWorker } from '../services/notices.js';
import type { FixedWindowCounter } from '../services/rate-limits.js';
import type { TokenService } from '../services/tokens.js';
import type { Settings } from '../settings.js';

/** The app's reply for "nothing found" and "not accepted". */
export const EMPTY_REPLY: never[] = [];

/** What every area of the HTTP layer is built from. */
export interface ServerContext {
  settings: Settings;
  db: ClubDb;
  tokens: TokenService;
  mailer: Mailer;
  /** Attempts per e-mail and endpoint for login, password reset and application. */
  emailAttempts: FixedWindowCounter;
  /** Reset mails per member. */
  resetMails: FixedWindowCounter;
  /** Delivers queued notices; woken after a write that queued some. */
  notices: NoticeWorker;
}

const HOST_NAMES_TTL_MS = 60_000;
let hostNames: { names: Set<string>; readAt: number } | undefined;

/**
 * Names and addresses under which this machine can be reached, as they appear in a Host header.
 * Read again once a minute, since addresses can change while the server runs.
 */
function ownHostNames(): Set<string> {
  const now = Date.now();
  if (hostNames && now - hostNames.readAt < HOST_NAMES_TTL_MS) return hostNames.names;
  const names = new Set(['localhost', os.hostname().toLowerCase()]);
  for (const addresses of Object.values(os.networkInterfaces())) {
    for (const { address, family } of addresses ?? []) names.add(family === 'IPv6' ? `[${address}]` : address);
  }
  hostNames = { names, readAt: now };
  return names;
}

/**
 * Base for absolute addresses (reset links, pictures): PUBLIC_URL; without it the Host the client
 * used, but only when it names this machine on the listening port, since anyone can send any Host
 * and a reset link must not lead elsewhere; else the address the server announced at start.
 */
export function publicBase(settings: Settings, request: FastifyRequest): string {
  if (settings.publicUrl !== null) return settings.publicUrl;
  const announced = `http://localhost:${settings.port}`;
  let url: URL;
  try {
    url = new URL(`${request.protocol}://${request.host}`);
  } catch {
    return announced;
  }
  const port = url.port === '' ? (url.protocol === 'https:' ? 443 : 80) : Number(url.port);
  const plain = url.username === '' && url.password === '' && url.pathname === '/' && url.search === '' && url.hash === '';
  return plain && port === settings.port && ownHostNames().has(url.hostname)
    ? `${url.protocol}//${url.host}`
    : announced;
}
