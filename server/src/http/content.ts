import type { FastifyInstance } from 'fastify';
import { listPublishedBanners } from '../db/content.js';
import { publicBase, type ServerContext } from './context.js';
import { NoFields, NoQuery } from './fields.js';
import type { Api } from './guard.js';

/** What the app shows before (and without) sign-in. */
export async function contentRoutes(server: FastifyInstance, ctx: ServerContext): Promise<void> {
  const app: Api = server.withTypeProvider();

  // Also as a form post, so that a monitor (or a load test) can reach it the way the app reaches every endpoint.
  const healthy = async () => ({ status: 'ok' });
  app.get('/api/health', { schema: { querystring: NoQuery } }, healthy);
  app.post('/api/health', { schema: { querystring: NoQuery, body: NoFields } }, healthy);

  app.post('/api/banners', { schema: { body: NoFields } }, async (request) => {
    const base = publicBase(ctx.settings, request);
    const banners = await listPublishedBanners(ctx.db);
    return banners.map((banner) => ({
      ...banner,
      image: /^https?:\/\//.test(banner.image) ? banner.image : `${base}/banners/${encodeURIComponent(banner.image)}`,
    }));
  });
}
