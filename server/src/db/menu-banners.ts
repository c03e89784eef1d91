import type { Insertable, Selectable } from 'kysely';
import { writeAudit } from './audit.js';
import type { ClubDb } from './connection.js';
import { canBeStoredId } from './dialect.js';
import { cachedRead } from './read-cache.js';
import type { BannersTable, MenuItemsTable } from './schema.js';

// The side menu of the login reply and the landing screen's banners.

/** The entries the app lists, in order; `link` only on those that open an address. */
export function listMenu(db: ClubDb) {
  return cachedRead(db, 'menu', async () => {
    const rows = await db
      .selectFrom('menu_items')
      .select(['modul', 'baslik', 'ikon', 'icerik_id', 'link'])
      .where('shown', '=', 1)
      .orderBy('position')
      .orderBy('id')
      .execute();
    return rows.map(({ link, ...item }) => (link === '' ? item : { ...item, link }));
  });
}

/**
 * Banners marked for showing (status 1); the others, and their links, stay on the server. Read
 * through the cache by the reply made of them, which keeps it.
 */
export function listPublishedBanners(db: ClubDb) {
  return db
    .selectFrom('banners')
    .select(['id', 'status', 'image', 'link'])
    .where('status', '=', 1)
    .orderBy('position')
    .orderBy('id')
    .execute();
}

export type MenuItemRow = Selectable<MenuItemsTable>;
export type MenuItemFields = Required<Omit<Insertable<MenuItemsTable>, 'id' | 'position'>>;
export type BannerRow = Selectable<BannersTable>;
export type BannerFields = Pick<BannerRow, 'link' | 'status'>;

/** A menu entry as the change log records it: shown as yes or no, its list position left out. */
const recordedEntry = ({ id, baslik, ikon, modul, icerik_id, link, shown }: Omit<MenuItemRow, 'position'>) =>
  ({ id, baslik, ikon, modul, icerik_id, link, shown: shown === 1 });
const recordedBanner = ({ id, image, link, status }: Omit<BannerRow, 'position'>) => ({ id, image, link, published: status === 1 });

async function nextPosition(trx: ClubDb, table: 'menu_items' | 'banners'): Promise<number> {
  const last = await trx.selectFrom(table).select((eb) => eb.fn.max('position').as('position')).executeTakeFirst();
  return (last?.position ?? 0) + 1;
}

/** Every menu entry, hidden ones too, in the app's order. */
export function listAllMenuItems(db: ClubDb): Promise<MenuItemRow[]> {
  return db.selectFrom('menu_items').selectAll().orderBy('position').orderBy('id').execute();
}

export async function findMenuItem(db: ClubDb, id: number): Promise<MenuItemRow | undefined> {
  if (!canBeStoredId(id)) return undefined;
  return db.selectFrom('menu_items').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Adds an entry at the end of the menu and records who did, in one transaction. */
export function addMenuItem(db: ClubDb, fields: MenuItemFields, actorId: number, now: Date): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const position = await nextPosition(trx, 'menu_items');
    const { id } = await trx.insertInto('menu_items').values({ ...fields, position }).returning('id').executeTakeFirstOrThrow();
    await writeAudit(trx, { at: now, actorId, kind: 'menu.add', subjectId: null, before: null, after: recordedEntry({ id, ...fields }) });
    return id;
  });
}

export async function updateMenuItem(db: ClubDb, current: MenuItemRow, fields: MenuItemFields, actorId: number, now: Date): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('menu_items').set(fields).where('id', '=', current.id).execute();
    await writeAudit(trx, { at: now, actorId, kind: 'menu.edit', subjectId: null, before: recordedEntry(current), after: recordedEntry({ id: current.id, ...fields }) });
  });
}

export async function removeMenuItem(db: ClubDb, current: MenuItemRow, actorId: number, now: Date): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('menu_items').where('id', '=', current.id).execute();
    await writeAudit(trx, { at: now, actorId, kind: 'menu.delete', subjectId: null, before: recordedEntry(current), after: null });
  });
}

/** The club's static pages and articles a menu entry or a banner may open. */
export async function listContentPages(db: ClubDb) {
  const pages = await db.selectFrom('static_pages').select(['id', 'adi']).orderBy('id').execute();
  const articles = await db.selectFrom('articles').select(['id', 'title', 'html']).orderBy('id').execute();
  return { pages, articles };
}

/** Every banner, unpublished ones too, in the landing's order. */
export function listAllBanners(db: ClubDb): Promise<BannerRow[]> {
  return db.selectFrom('banners').selectAll().orderBy('position').orderBy('id').execute();
}

export async function findBanner(db: ClubDb, id: number): Promise<BannerRow | undefined> {
  if (!canBeStoredId(id)) return undefined;
  return db.selectFrom('banners').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Adds a banner at the end of the carousel; `image` is its picture's file name under banners/. */
export function addBanner(db: ClubDb, image: string, fields: BannerFields, actorId: number, now: Date): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const position = await nextPosition(trx, 'banners');
    const { id } = await trx.insertInto('banners').values({ ...fields, image, position }).returning('id').executeTakeFirstOrThrow();
    await writeAudit(trx, { at: now, actorId, kind: 'banner.add', subjectId: null, before: null, after: recordedBanner({ id, image, ...fields }) });
    return id;
  });
}

export async function updateBanner(db: ClubDb, current: BannerRow, fields: BannerFields, actorId: number, now: Date): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('banners').set(fields).where('id', '=', current.id).execute();
    await writeAudit(trx, { at: now, actorId, kind: 'banner.edit', subjectId: null, before: recordedBanner(current), after: recordedBanner({ ...current, ...fields }) });
  });
}

/** Removes a banner; true when no other banner names its picture, so the file may go too. */
export function removeBanner(db: ClubDb, current: BannerRow, actorId: number, now: Date): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    await trx.deleteFrom('banners').where('id', '=', current.id).execute();
    await writeAudit(trx, { at: now, actorId, kind: 'banner.delete', subjectId: null, before: recordedBanner(current), after: null });
    const other = await trx.selectFrom('banners').select('id').where('image', '=', current.image).executeTakeFirst();
    return other === undefined;
  });
}
