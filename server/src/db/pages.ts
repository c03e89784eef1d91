import { writeAudit } from './audit.js';
import type { ClubDb } from './connection.js';
import { canBeStoredId } from './dialect.js';

// The club's static pages (`static_pages`: a name and HTML whose line breaks are breaks) and
// articles (`articles`: HTML, and a title only the console lists), kept from the console.

export type PageKind = 'page' | 'article';

export interface ClubPageRow {
  kind: PageKind;
  id: number;
  title: string;
  html: string;
}

/** What the change log records of a page: the kind says which of the app's screens shows it. */
const recorded = ({ kind, id, title, html }: ClubPageRow) => ({ id, kind, title, html });

/** Every page and article by title; the HTML stays out of the list. */
export async function listClubPages(db: ClubDb): Promise<Omit<ClubPageRow, 'html'>[]> {
  const pages = await db.selectFrom('static_pages').select(['id', 'adi as title']).execute();
  const articles = await db.selectFrom('articles').select(['id', 'title']).execute();
  return [
    ...pages.map((row) => ({ kind: 'page' as const, ...row })),
    ...articles.map((row) => ({ kind: 'article' as const, ...row })),
  ].sort((a, b) => a.title.localeCompare(b.title, 'tr') || a.kind.localeCompare(b.kind) || a.id - b.id);
}

export async function findClubPage(db: ClubDb, kind: PageKind, id: number): Promise<ClubPageRow | undefined> {
  if (!canBeStoredId(id)) return undefined;
  const row = kind === 'page'
    ? await db.selectFrom('static_pages').select(['id', 'adi as title', 'aciklama as html']).where('id', '=', id).executeTakeFirst()
    : await db.selectFrom('articles').select(['id', 'title', 'html']).where('id', '=', id).executeTakeFirst();
  return row && { kind, ...row };
}

/** Adds a page or article and records who did, in one transaction; returns its id. */
export function addClubPage(db: ClubDb, kind: PageKind, title: string, html: string, actorId: number, now: Date): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const { id } = kind === 'page'
      ? await trx.insertInto('static_pages').values({ adi: title, aciklama: html }).returning('id').executeTakeFirstOrThrow()
      : await trx.insertInto('articles').values({ title, html }).returning('id').executeTakeFirstOrThrow();
    await writeAudit(trx, { at: now, actorId, kind: 'page.add', subjectId: null, before: null, after: recorded({ kind, id, title, html }) });
    return id;
  });
}

export async function updateClubPage(db: ClubDb, current: ClubPageRow, title: string, html: string, actorId: number, now: Date): Promise<void> {
  await db.transaction().execute(async (trx) => {
    if (current.kind === 'page') {
      await trx.updateTable('static_pages').set({ adi: title, aciklama: html }).where('id', '=', current.id).execute();
    } else {
      await trx.updateTable('articles').set({ title, html }).where('id', '=', current.id).execute();
    }
    await writeAudit(trx, { at: now, actorId, kind: 'page.edit', subjectId: null, before: recorded(current), after: recorded({ ...current, title, html }) });
  });
}

/** The side menu's entries that open this page or article. */
export function menuEntriesNaming(db: ClubDb, kind: PageKind, id: number) {
  return db
    .selectFrom('menu_items')
    .select(['id', 'baslik'])
    .where('modul', '=', kind === 'page' ? 'Statik' : 'Icerik')
    .where('icerik_id', '=', id)
    .execute();
}

export async function removeClubPage(db: ClubDb, current: ClubPageRow, actorId: number, now: Date): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom(current.kind === 'page' ? 'static_pages' : 'articles').where('id', '=', current.id).execute();
    await writeAudit(trx, { at: now, actorId, kind: 'page.delete', subjectId: null, before: recorded(current), after: null });
  });
}
