/*
 * Serves the console's pages and articles, which share one set of read, add, edit and delete
 * handlers registered once per entry of `KINDS`. Titles and HTML pass through `pageInput` before
 * they are stored, and the preview uses the same function, so it shows what saving would keep.
 * Deleting first asks `refuseNamed` whether the app still opens the item. Pictures are uploaded by
 * a route of their own, which answers with the address to put into the HTML.
 */
import type { PageInput } from '@quenmoor/contract';
import { addClubPage, findClubPage, listClubPages, menuEntriesNaming, type PageKind, removeClubPage, updateClubPage } from '../../db/pages.js';
import { holdsDataPicture, storedClubHtml } from '../../services/club-html.js';
import { PagePictureRefused, storePagePicture } from '../../services/page-pictures.js';
import { badRequest, conflict, HttpError, notFound } from '../errors.js';
import { withReceivedFile } from './file-upload.js';
import { consoleSchema, type ContentRoutes } from './area.js';

/**
 * HTTP status for each reason a picture is refused. The `satisfies` clause makes the type check
 * fail when a new reason is added without a status here.
 */
const PICTURE_STATUS = { format: 415, size: 413, unreadable: 400 } as const satisfies Record<PagePictureRefused['reason'], number>;

/** The article the app's landing tile opens, whatever the menu holds. */
export const LANDING_ARTICLE_ID = 9;

/**
 * `as const` keeps the schema keys and paths as literal types, which `consoleSchema` and the route
 * types can then work from; adding a kind here registers its four routes.
 */
const KINDS = [
  { kind: 'page', path: '/api/admin/pages', keys: { get: 'pages.get', add: 'pages.add', edit: 'pages.edit', delete: 'pages.delete' }, what: 'page' },
  { kind: 'article', path: '/api/admin/articles', keys: { get: 'articles.get', add: 'articles.add', edit: 'articles.edit', delete: 'articles.delete' }, what: 'article' },
] as const;

/** The title and HTML to store: the HTML as the app's allow-list leaves it, pictures only by address. */
function pageInput(body: PageInput): { title: string; html: string } {
  const title = body.title.trim();
  if (title === '') throw badRequest('The title is required');
  // Tested on the HTML as sent, before `storedClubHtml` filters it, so the officer gets a message
  // instead of a picture silently missing.
  if (holdsDataPicture(body.html)) throw badRequest('Pictures must be uploaded, not put into the text as data');
  return { title, html: storedClubHtml(body.html) };
}

/** The club's static pages and articles: list, read, create, edit, delete. */
export const consolePages: ContentRoutes = async (app, ctx) => {
  const { db } = ctx;

  app.post('/api/admin/pages/pictures', { schema: consoleSchema('pages.picture') }, async (request) =>
    withReceivedFile(request, ctx, ctx.settings.uploadMaxBytes, async (file) => {
      try {
        return { src: await storePagePicture(ctx.settings.dataDir, file.path) };
      } catch (error) {
        // A refusal becomes its mapped status with its own message, such as 413 for reason "size";
        // a failure of another sort, such as a full disk, is rethrown.
        if (error instanceof PagePictureRefused) throw new HttpError(PICTURE_STATUS[error.reason], error.message);
        throw error;
      }
    }));

  app.get('/api/admin/pages', { schema: consoleSchema('pages.list') }, async () => ({ pages: await listClubPages(db) }));

  // The fixed title is there to get past the title check in `pageInput`; just the HTML is
  // returned, and nothing is stored.
  app.post('/api/admin/pages/preview', { schema: consoleSchema('pages.preview') }, async (request) => ({
    html: pageInput({ title: 'Preview', html: request.body.html }).html,
  }));

  for (const { kind, path, keys, what } of KINDS) {
    // Looks up by kind as well as id, so an article's id under the pages path is not found unless
    // a page has that id too.
    const page = async (id: string) => {
      const found = await findClubPage(db, kind, Number(id));
      if (!found) throw notFound(what);
      return found;
    };
    // Reads the row back after a write, so the reply shows what the database holds. The `!` relies
    // on the id belonging to a row that was just added or updated.
    const stored = async (id: number) => (await findClubPage(db, kind, id))!;

    app.get(`${path}/:id`, { schema: consoleSchema(keys.get) }, async (request) => page(request.params.id));

    app.post(path, { schema: consoleSchema(keys.add) }, async (request) => {
      const { title, html } = pageInput(request.body);
      return stored(await addClubPage(db, kind, title, html, request.officer.id, new Date()));
    });

    app.put(`${path}/:id`, { schema: consoleSchema(keys.edit) }, async (request) => {
      const current = await page(request.params.id);
      const { title, html } = pageInput(request.body);
      await updateClubPage(db, current, title, html, request.officer.id, new Date());
      return stored(current.id);
    });

    app.delete(`${path}/:id`, { schema: consoleSchema(keys.delete) }, async (request) => {
      const current = await page(request.params.id);
      // Must come before the removal, since its throw is what stops the delete. The lookup above
      // has already turned an unknown id into not found.
      await refuseNamed(kind, current.id);
      await removeClubPage(db, current, request.officer.id, new Date());
      return { deleted: true as const };
    });
  }

  /** A page the app still opens stays: the menu entry goes first. */
  async function refuseNamed(kind: PageKind, id: number): Promise<void> {
    // The tile is no menu entry, so the query below would not find it. The kind is tested too: a
    // static page with id 9 can be deleted.
    if (kind === 'article' && id === LANDING_ARTICLE_ID) throw conflict('The landing screen’s Featured Speakers tile opens this article');
    const entries = await menuEntriesNaming(db, kind, id);
    if (entries.length > 0) {
      throw conflict(`The side menu opens this ${kind} (${entries.map((e) => `“${e.baslik}”`).join(', ')}): remove the entry first`);
    }
  }
};
