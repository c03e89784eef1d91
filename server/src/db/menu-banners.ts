import type { ClubDb } from './connection.js';
import { cachedRead } from './read-cache.js';

// The side menu of the login reply and the landing screen's banners.

export function listMenu(db: ClubDb) {
  return cachedRead(db, 'menu', () => db
    .selectFrom('menu_items')
    .select(['modul', 'baslik', 'ikon', 'icerik_id'])
    .orderBy('position')
    .orderBy('id')
    .execute());
}

/** Banners marked for showing (status 1); the others, and their links, stay on the server. */
export function listPublishedBanners(db: ClubDb) {
  return cachedRead(db, 'banners', () => db
    .selectFrom('banners')
    .select(['id', 'status', 'image', 'link'])
    .where('status', '=', 1)
    .orderBy('position')
    .orderBy('id')
    .execute());
}
