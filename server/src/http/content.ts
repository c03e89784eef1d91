import type { FastifyInstance } from 'fastify';
import { listBanners } from '../db/content.js';
import { publicBase, type ServerContext } from './context.js';

export async function contentRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  app.post('/api/banners', async (request) => {
    const base = publicBase(ctx.settings, request);
    const banners = await listBanners(ctx.db);
    return banners.map((banner) => ({
      ...banner,
      image: /^https?:\/\//.test(banner.image) ? banner.image : `${base}/banners/${encodeURIComponent(banner.image)}`,
    }));
  });
}
