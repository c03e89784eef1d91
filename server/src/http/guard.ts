import type { FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import type { TokenService } from '../services/tokens.js';
import { unauthorized } from './errors.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by the member guard from a verified token. */
    memberId: number;
  }
}

/**
 * preHandler for every endpoint that carries the login token in its `jwt` field:
 * anything but a valid token ends the request with 401 before the handler runs.
 */
export function memberGuard(tokens: TokenService): preHandlerAsyncHookHandler {
  return async function guard(request: FastifyRequest) {
    const body = request.body;
    const jwt = body !== null && typeof body === 'object' ? (body as Record<string, unknown>)['jwt'] : undefined;
    if (typeof jwt !== 'string') throw unauthorized();
    const memberId = await tokens.verify(jwt);
    if (memberId === null) throw unauthorized();
    request.memberId = memberId;
  };
}
