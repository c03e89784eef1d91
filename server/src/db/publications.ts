import type { ClubDb } from './connection.js';
import { canBeStoredId } from './dialect.js';
import { cachedRead } from './read-cache.js';

// What the club publishes for its members: announcements, the library, pages and articles, the
// event list, locations and albums.

/** Announcements shown on the club day `today` (YYYY-MM-DD), newest first. */
export function listCurrentAnnouncements(db: ClubDb, today: string) {
  // The day is part of the key: an announcement starts and ends with a club day, not with a write.
  return cachedRead(db, `announcements:${today}`, () => db
    .selectFrom('announcements')
    .select(['id', 'konu', 'date', 'duyuru', 'link'])
    .where('date', '<=', today)
    .where((eb) => eb.or([eb('expires_on', 'is', null), eb('expires_on', '>=', today)]))
    .orderBy('date', 'desc')
    .orderBy('id', 'desc')
    .execute());
}

/** The library, newest first. */
export function listDocuments(db: ClubDb) {
  return cachedRead(db, 'documents', () => db
    .selectFrom('documents')
    .select(['id', 'konu', 'date', 'link'])
    .orderBy('date', 'desc')
    .orderBy('id', 'desc')
    .execute());
}

export function findStaticPage(db: ClubDb, id: number) {
  if (!canBeStoredId(id)) return Promise.resolve(undefined);
  return cachedRead(db, `static-page:${id}`, () => db
    .selectFrom('static_pages')
    .select(['adi', 'aciklama'])
    .where('id', '=', id)
    .executeTakeFirst());
}

export function findArticle(db: ClubDb, id: number) {
  if (!canBeStoredId(id)) return Promise.resolve(undefined);
  return cachedRead(db, `article:${id}`, () => db
    .selectFrom('articles')
    .select(['html'])
    .where('id', '=', id)
    .executeTakeFirst());
}

export function listLocations(db: ClubDb) {
  return cachedRead(db, 'locations', () => db
    .selectFrom('locations')
    .select(['id', 'isim', 'adres', 'koordinat'])
    .orderBy('position')
    .orderBy('id')
    .execute());
}

/** The albums in order, each with the file name of its cover picture (null: none chosen). */
export function listAlbums(db: ClubDb) {
  return cachedRead(db, 'albums', () => db
    .selectFrom('albums')
    .leftJoin('album_pictures as cover', 'cover.id', 'albums.cover_id')
    .select(['albums.name', 'albums.hash', 'cover.name as cover'])
    .orderBy('albums.position')
    .orderBy('albums.id')
    .execute());
}

/** The picture names of the album with this folder name; none for an unknown one. */
export function listAlbumPictures(db: ClubDb, hash: string) {
  return cachedRead(db, `album:${hash}`, () => db
    .selectFrom('album_pictures')
    .innerJoin('albums', 'albums.id', 'album_pictures.album_id')
    .select('album_pictures.name')
    .where('albums.hash', '=', hash)
    .orderBy('album_pictures.position')
    .orderBy('album_pictures.id')
    .execute());
}

export async function addAlbum(db: ClubDb, name: string, hash: string, position: number): Promise<number> {
  const row = await db.insertInto('albums').values({ name, hash, position }).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

export async function addAlbumPictureRow(db: ClubDb, albumId: number, name: string, position: number): Promise<void> {
  await db.insertInto('album_pictures').values({ album_id: albumId, name, position }).execute();
}
