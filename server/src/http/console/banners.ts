/*
 * Serves the console's banner routes, where an uploaded picture is stored as a file and a database
 * row names it along with its link and a 0/1 status. The order of calls keeps files and rows in
 * step: a picture is stored before its row is added and removed again if that fails, and on delete
 * the row is dealt with first. Link targets are built from the content pages, and the signed-in
 * officer's id goes with every write.
 */
import { addBanner, findBanner, listAllBanners, removeBanner, updateBanner } from '../../db/menu-banners.js';
import { reorder } from '../../db/positions.js';
import { removeBannerPicture, storeBannerPicture } from '../../services/banner-pictures.js';
import { PhotoRefused } from '../../services/photos.js';
import { badRequest, HttpError, notFound, STALE_ORDER } from '../errors.js';
import { bannerTargets, checkedBannerLink, contentPageChoices } from './app-screens.js';
import { consoleSchema, type ContentRoutes } from './area.js';
import { withReceivedFile } from './file-upload.js';

/**
 * `satisfies` makes the compiler demand a status for each refusal reason, so the lookup in the add
 * route cannot come up empty when a reason is added to PhotoRefused.
 */
const REFUSED_STATUS = { format: 400, size: 413, unreadable: 400 } as const satisfies Record<PhotoRefused['reason'], number>;

/**
 * Tells an image recorded as a full address, which is passed on unchanged, from a bare file name,
 * which is escaped: `a b.png` becomes `/banners/a%20b.png`.
 */
const ABSOLUTE = /^https?:\/\//;

/** A stored picture's address for the console, which is served by the same server. */
const pictureAddress = (image: string) => (ABSOLUTE.test(image) ? image : `/banners/${encodeURIComponent(image)}`);

/** The landing's banners: list, add with a picture, edit the link and whether it shows, order, delete. */
export const consoleBanners: ContentRoutes = async (app, ctx) => {
  const { db } = ctx;
  // Read anew on each call, so both the choices offered and the check of a sent link follow the
  // content pages as they are at that moment.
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

  app.post('/api/admin/banners', { schema: consoleSchema('banners.add') }, async (request) => {
    // Only the exact text `false` hides the new banner; leaving the parameter out publishes it.
    const status = request.query.published === 'false' ? 0 : 1;
    return withReceivedFile(request, ctx, ctx.settings.uploadMaxBytes, async (file) => {
      // Checked once the body is in, so the browser hears the refusal rather than a dropped upload.
      const link = checkedBannerLink(request.query.link ?? '', await targets());
      let image: string;
      try {
        image = await storeBannerPicture(ctx.settings.dataDir, file.path);
      } catch (error) {
        // A refused picture becomes a client error with the status of its reason; any other
        // failure goes on unchanged.
        throw error instanceof PhotoRefused ? new HttpError(REFUSED_STATUS[error.reason], error.message) : error;
      }
      try {
        return { id: await addBanner(db, image, { link, status }, request.officer.id, new Date()) };
      } catch (error) {
        // No row names the picture when the insert fails, so the file is taken away before the
        // error goes on.
        await removeBannerPicture(ctx.settings.dataDir, image);
        throw error;
      }
    });
  });

  // Fastify's router prefers a fixed path to `:id`, so `order` is not taken for a banner's id.
  app.put('/api/admin/banners/order', { schema: consoleSchema('banners.reorder') }, async (request) => {
    const done = await reorder(db, { table: 'banners', ids: request.body.ids, actorId: request.officer.id, at: new Date(), kind: 'banner.reorder' });
    if (!done) throw badRequest(STALE_ORDER);
    return { ok: true as const };
  });

  app.put('/api/admin/banners/:id', { schema: consoleSchema('banners.edit') }, async (request) => {
    const current = await banner(request.params.id);
    const link = checkedBannerLink(request.body.link, await targets());
    await updateBanner(db, current, { link, status: request.body.published ? 1 : 0 }, request.officer.id, new Date());
    return { ok: true as const };
  });

  app.delete('/api/admin/banners/:id', { schema: consoleSchema('banners.delete') }, async (request) => {
    const current = await banner(request.params.id);
    // The picture is removed only after `removeBanner` has answered with true; if it throws, the
    // file stays.
    if (await removeBanner(db, current, request.officer.id, new Date())) await removeBannerPicture(ctx.settings.dataDir, current.image);
    return { deleted: true as const };
  });
};
