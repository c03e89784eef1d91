import type { ClubDb } from './connection.js';

export async function listMenu(db: ClubDb) {
  return db
    .selectFrom('menu_items')
    .select(['modul', 'baslik', 'ikon', 'icerik_id'])
    .orderBy('position')
    .orderBy('id')
    .execute();
}

export async function listBanners(db: ClubDb) {
  return db
    .selectFrom('banners')
    .select(['id', 'status', 'image', 'link'])
    .orderBy('position')
    .orderBy('id')
    .execute();
}
