import type { TSchema } from '@sinclair/typebox';
import { ErrorReply, type Endpoint } from '@quenmoor/contract';

/** A route's `schema.response`: the contract's success, and every refusal or failure as `{ error }`. */
export const replies = <T extends TSchema>(ok: T) => ({ 200: ok, '4xx': ErrorReply, '5xx': ErrorReply }) as const;

/**
 * A route's schemas from its contract entry: what it takes, and what it answers, so that the
 * reply is written by the serialiser compiled from its type and every refusal carries `error`.
 */
export function routeSchema<const E extends Endpoint>(endpoint: E) {
  const { reply, ...request } = endpoint;
  return { ...request, response: replies(reply) };
}
