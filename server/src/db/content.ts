/*
 * Reads the menu and the banners through the read cache, each under one fixed key as neither
 * depends on the member; the id settles equal positions.
 */
import type { ClubDb } from './connection.js';
import { cachedRead } from './read-cache.js';

export function listMenu(db: ClubDb) {
  return cachedRead(db, 'menu', () => db
    .selectFrom('menu_items')
    .select(['modul', 'baslik', 'ikon', 'icerik_id'])
    .orderBy('position')
    .orderBy('id')
    .execute());
}

export function listBanners(db: ClubDb) {
  return cachedRead(db, 'banners', () => db
    .selectFrom('banners')
    .select(['id', 'status', 'image', 'link'])
    .orderBy('position')
    .orderBy('id')
    .execute());
}
