import { ErrorReply, type Endpoint } from '@quenmoor/contract';

/**
 * A route's schemas from its contract entry: what it takes, and what it answers, so that the
 * reply is written by the serialiser compiled from its type and every refusal carries `error`.
 */
export function routeSchema<const E extends Endpoint>(endpoint: E) {
  const { reply, ...request } = endpoint;
  return { ...request, response: { 200: reply, '4xx': ErrorReply, '5xx': ErrorReply } };
}
