import type { RouteShorthandOptions } from 'fastify';
import type { ServerContext } from './context.js';
import { tooManyRequests } from './errors.js';

/** Route options of a public endpoint limited per client address (window and maximum from the settings). */
export const limitedPerAddress = { config: { rateLimit: {} } } satisfies RouteShorthandOptions;

/**
 * Counts an attempt on an account (a normalised e-mail) across all addresses, so one account
 * cannot be hammered from many: 429 once the account has used up its window on this endpoint.
 */
export async function countAttempt(ctx: ServerContext, endpoint: string, email: string): Promise<void> {
  if (email && !(await ctx.emailAttempts.hit(`${endpoint}:${email}`))) throw tooManyRequests();
}
