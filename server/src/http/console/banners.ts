import { findBanner, listAllBanners, removeBanner, updateBanner } from '../../db/menu-banners.js';
import { removeBannerPicture } from '../../services/banner-pictures.js';
import { notFound } from '../errors.js';
import { bannerTargets, checkedBannerLink, contentPageChoices } from './app-screens.js';
import { consoleSchema, type ContentRoutes } from './area.js';

const ABSOLUTE = /^https?:\/\//;

/** A stored picture's address for the console, which is served by the same server. */
const pictureAddress = (image: string) => (ABSOLUTE.test(image) ? image : `/banners/${encodeURIComponent(image)}`);

/** The landing's banners: list, add with a picture, edit the link and whether it shows, order, delete. */
export const consoleBanners: ContentRoutes = async (app, ctx) => {
  const { db } = ctx;
  const targets = async () => bannerTargets(await contentPageChoices(db));

  async function banner(id: string) {
    const found = await findBanner(db, Number(id));
    if (!found) throw notFound('banner');
    return found;
  }

  app.get('/api/admin/banners', { schema: consoleSchema('banners.list') }, async () => {
    const rows = await listAllBanners(db);
    return {
      banners: rows.map(({ id, image, link, status }) => ({ id, image: pictureAddress(image), link, published: status === 1 })),
      targets: await targets(),
    };
  });

  app.put('/api/admin/banners/:id', { schema: consoleSchema('banners.edit') }, async (request) => {
    const current = await banner(request.params.id);
    const link = checkedBannerLink(request.body.link, await targets());
    await updateBanner(db, current, { link, status: request.body.published ? 1 : 0 }, request.officer.id, new Date());
    return { ok: true as const };
  });

  app.delete('/api/admin/banners/:id', { schema: consoleSchema('banners.delete') }, async (request) => {
    const current = await banner(request.params.id);
    if (await removeBanner(db, current, request.officer.id, new Date())) await removeBannerPicture(ctx.settings.dataDir, current.image);
    return { deleted: true as const };
  });
};
