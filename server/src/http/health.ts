import { NoFields, NoQuery } from '@quenmoor/contract';
import { sql } from 'kysely';
import { pendingMigrations } from '../db/migrator.js';
import type { ServerContext } from './context.js';
import { HttpError } from './errors.js';
import type { Api } from './guard.js';

const notReady = (reason: string) => new HttpError(503, `Not ready: ${reason}`);

/**
 * What a load balancer asks: `/api/health`, is the process alive; `/api/ready`, may it be sent
 * members (the database answers and has every migration this server needs). While the server
 * stops, both answer 503 by themselves.
 */
export async function healthRoutes(app: Api, ctx: ServerContext): Promise<void> {
  // Also as a form post, so that a monitor (or a load test) can reach it the way the app reaches every endpoint.
  const healthy = async () => ({ status: 'ok' });
  app.get('/api/health', { schema: { querystring: NoQuery } }, healthy);
  app.post('/api/health', { schema: { querystring: NoQuery, body: NoFields } }, healthy);

  app.get('/api/ready', { schema: { querystring: NoQuery } }, async () => {
    try {
      await sql`select 1`.execute(ctx.db);
    } catch {
      throw notReady('the database does not answer');
    }
    const pending = await pendingMigrations(ctx.db);
    if (pending.length > 0) throw notReady(`the database lacks ${pending.length === 1 ? 'a migration' : `${pending.length} migrations`}`);
    return { status: 'ready' };
  });
}
