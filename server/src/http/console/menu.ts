/*
 * Serves the console routes that read and change the rows of the side menu. Add and edit pass the
 * request body through `entryFields`, which turns it into stored columns or throws a bad request
 * before the write starts. Edit and delete first load the row through `entry`, so an unknown id
 * ends as not found. The writes hand the officer's id and the current time down to the database
 * functions.
 */
import { ADDRESS_MODULE, APP_MENU_ENTRIES, MENU_ICONS, MENU_SCREENS, PAGE_MODULES, type MenuEntryInput } from '@quenmoor/contract';
import { addMenuItem, findMenuItem, listAllMenuItems, type MenuItemFields, type MenuItemRow, removeMenuItem, updateMenuItem } from '../../db/menu-banners.js';
import { reorder } from '../../db/positions.js';
import { badRequest, notFound, STALE_ORDER } from '../errors.js';
import { contentPageChoices, isWebAddress } from './app-screens.js';
import { consoleSchema, type ContentRoutes } from './area.js';

const ICONS = new Set<string>(MENU_ICONS);
const PAGE_MODULE_NAMES = new Set<string>(PAGE_MODULES.map((p) => p.modul));

/** The club's side menu as the app lists it after its next login: list, add, edit, order, delete. */
export const consoleMenu: ContentRoutes = async (app, ctx) => {
  const { db } = ctx;

  // The id comes from the path as text and is converted for the lookup. Throwing here lets the
  // edit and delete routes use the row without a null check.
  async function entry(id: string) {
    const found = await findMenuItem(db, Number(id));
    if (!found) throw notFound('menu entry');
    return found;
  }

  /** The stored fields of an entry; an icon the entry already has is kept even when the list no longer holds it. */
  async function entryFields(body: MenuEntryInput, current?: MenuItemRow): Promise<MenuItemFields> {
    const baslik = body.baslik.trim();
    if (baslik === '') throw badRequest('The title is required');
    if (!ICONS.has(body.ikon) && body.ikon !== current?.ikon) throw badRequest(`Unknown icon "${body.ikon}"`);
    // Both targets start out blank and at most one is filled in below, so changing an entry's
    // modul drops its former target: an entry moved from page 12 to a web address is stored with
    // icerik_id 0.
    const fields = { baslik, ikon: body.ikon, modul: body.modul, icerik_id: 0, link: '', shown: body.shown ? 1 : 0 };
    if (PAGE_MODULE_NAMES.has(body.modul)) {
      const pages = await contentPageChoices(db);
      // Id and modul must match on the same choice; an id that exists under another modul is
      // refused.
      if (!pages.some((page) => page.modul === body.modul && page.id === body.icerik_id)) throw badRequest('No such page or article');
      return { ...fields, icerik_id: body.icerik_id };
    }
    if (body.modul === ADDRESS_MODULE) {
      const link = body.link.trim();
      if (!isWebAddress(link)) throw badRequest('The address must be an http(s) address');
      return { ...fields, link };
    }
    return fields;
  }

  app.get('/api/admin/menu', { schema: consoleSchema('menu.list') }, async () => {
    const rows = await listAllMenuItems(db);
    // The form's choices travel with the entries, and the pages come from the same
    // `contentPageChoices` that `entryFields` checks against.
    return {
      entries: rows.map(({ id, baslik, ikon, modul, icerik_id, link, shown }) => ({ id, baslik, ikon, modul, icerik_id, link, shown: shown === 1 })),
      choices: {
        screens: MENU_SCREENS.map(({ modul, label }) => ({ modul, label })),
        pages: await contentPageChoices(db),
        icons: [...MENU_ICONS],
        fixed: APP_MENU_ENTRIES.map(({ baslik, ikon }) => ({ baslik, ikon })),
      },
    };
  });

  app.post('/api/admin/menu', { schema: consoleSchema('menu.add') }, async (request) => {
    const id = await addMenuItem(db, await entryFields(request.body), request.officer.id, new Date());
    return { id };
  });

  app.put('/api/admin/menu/order', { schema: consoleSchema('menu.reorder') }, async (request) => {
    const done = await reorder(db, { table: 'menu_items', ids: request.body.ids, actorId: request.officer.id, at: new Date(), kind: 'menu.reorder' });
    // `reorder` reports a refused order through its return value, so without this check the reply
    // would claim success.
    if (!done) throw badRequest(STALE_ORDER);
    return { ok: true as const };
  });

  app.put('/api/admin/menu/:id', { schema: consoleSchema('menu.edit') }, async (request) => {
    // Loaded before the body is checked, because `entryFields` needs the row to let its present
    // icon pass.
    const current = await entry(request.params.id);
    await updateMenuItem(db, current, await entryFields(request.body, current), request.officer.id, new Date());
    return { ok: true as const };
  });

  app.delete('/api/admin/menu/:id', { schema: consoleSchema('menu.delete') }, async (request) => {
    await removeMenuItem(db, await entry(request.params.id), request.officer.id, new Date());
    return { deleted: true as const };
  });
};
