import { HttpErrorResponse } from '@angular/common/http';

/** How a request ended, as every screen handles it. */
export type Outcome<T = unknown> =
  | { kind: 'data'; body: T }
  | { kind: 'empty' }
  | { kind: 'null' }
  /** `status` is the error status the server answered with; absent when no reply came or it was unusable. */
  | { kind: 'failure'; timedOut: boolean; status?: number; reason: string };

/** The status of our server's rate limits on sign-in, password reset and application. */
export const TOO_MANY_ATTEMPTS = 429;
export const TOO_MANY_ATTEMPTS_TEXT = 'Too many attempts, please try again later';

export function isTooManyAttempts(outcome: Outcome): boolean {
  return outcome.kind === 'failure' && outcome.status === TOO_MANY_ATTEMPTS;
}

/** The reason of a request that reached no server. */
export const NO_CONNECTION = 'no connection';

/** What a screen tells the member when a request found no network; a write is never queued, so they send it again. */
export const CONNECTION_TEXT = 'Please check your connection';

/** What a failed HTTP request says of itself: the error status when the server answered with one. */
export function transportFailure(error: unknown): { status?: number; reason: string } {
  if (error instanceof HttpErrorResponse && error.status > 0) return { status: error.status, reason: `status ${error.status}` };
  return { reason: error instanceof HttpErrorResponse ? NO_CONNECTION : String(error) };
}

/** The request failed for want of a network: no server answered, or none in time. */
export function lostConnection(outcome: Outcome): boolean {
  return outcome.kind === 'failure' && outcome.status === undefined && (outcome.timedOut || outcome.reason === NO_CONNECTION);
}

export type ReplyFormat = 'json' | 'text';

/** Sorts a success reply's body into its class. A body that is not JSON cannot be used, like a lost connection. */
export function classifyBody(text: string, format: ReplyFormat): Outcome {
  if (format === 'text') return text.length === 0 ? { kind: 'empty' } : { kind: 'data', body: text };
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return { kind: 'failure', timedOut: false, reason: 'reply is not JSON' };
  }
  if (body === null) return { kind: 'null' };
  if ((Array.isArray(body) || typeof body === 'string') && body.length === 0) return { kind: 'empty' };
  return { kind: 'data', body };
}
