import type { Selectable } from 'kysely';
import { writeAudit } from './audit.js';
import type { ClubDb } from './connection.js';
import { canBeStoredId } from './dialect.js';
import type { AlbumsTable } from './schema.js';

// The gallery as the console keeps it. Every change is logged under the album's name, since its
// folder name and row numbers say nothing to a reader.

export type AlbumRow = Selectable<AlbumsTable>;

interface Actor {
  actorId: number;
  now: Date;
}

/** Every album in the app's order, with its number of pictures and its cover's file name. */
export async function listConsoleAlbums(db: ClubDb) {
  const rows = await db
    .selectFrom('albums')
    .leftJoin('album_pictures as cover', 'cover.id', 'albums.cover_id')
    .select((eb) => [
      'albums.id',
      'albums.name',
      'albums.hash',
      'albums.cover_id',
      'cover.name as cover_name',
      eb.selectFrom('album_pictures').select((inner) => inner.fn.countAll().as('n')).whereRef('album_pictures.album_id', '=', 'albums.id').as('pictures'),
    ])
    .orderBy('albums.position')
    .orderBy('albums.id')
    .execute();
  return rows.map((row) => ({ ...row, pictures: Number(row.pictures ?? 0) }));
}

export async function findAlbum(db: ClubDb, id: number): Promise<AlbumRow | undefined> {
  if (!canBeStoredId(id)) return undefined;
  return db.selectFrom('albums').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Another album of this name (compared without regard to case), if any. */
export async function albumNamed(db: ClubDb, name: string, except?: number) {
  let query = db.selectFrom('albums').select(['id', 'name']).where((eb) => eb(eb.fn('lower', ['name']), '=', name.toLowerCase()));
  if (except !== undefined) query = query.where('id', '!=', except);
  return query.executeTakeFirst();
}

/** Lists a new album (its folder already made) at the end. */
export function addAlbumRow(db: ClubDb, name: string, hash: string, { actorId, now }: Actor): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const last = await trx.selectFrom('albums').select((eb) => eb.fn.max('position').as('position')).executeTakeFirst();
    const { id } = await trx.insertInto('albums').values({ name, hash, position: (last?.position ?? 0) + 1 }).returning('id').executeTakeFirstOrThrow();
    await writeAudit(trx, { at: now, actorId, kind: 'album.add', subjectId: null, before: null, after: { album: name } });
    return id;
  });
}

export async function renameAlbum(db: ClubDb, album: AlbumRow, name: string, { actorId, now }: Actor): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('albums').set({ name }).where('id', '=', album.id).execute();
    await writeAudit(trx, { at: now, actorId, kind: 'album.rename', subjectId: null, before: { album: album.name }, after: { album: name } });
  });
}

/** The album's pictures in the app's order. */
export function listPictureRows(db: ClubDb, albumId: number) {
  return db.selectFrom('album_pictures').select(['id', 'name']).where('album_id', '=', albumId).orderBy('position').orderBy('id').execute();
}

/** A picture and the album it is in; undefined for an id that is none. */
export async function findPicture(db: ClubDb, id: number) {
  if (!canBeStoredId(id)) return undefined;
  return db.selectFrom('album_pictures').select(['id', 'name', 'album_id']).where('id', '=', id).executeTakeFirst();
}

/** The album's picture names, to choose a new one beside them. */
export async function pictureNames(db: ClubDb, albumId: number): Promise<string[]> {
  const rows = await db.selectFrom('album_pictures').select('name').where('album_id', '=', albumId).execute();
  return rows.map((row) => row.name);
}

/** Sets or clears the album's cover; the picture must be one of the album's own. */
export async function setAlbumCover(db: ClubDb, album: AlbumRow, picture: { id: number; name: string } | null, { actorId, now }: Actor): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const before = album.cover_id === null ? null : await trx.selectFrom('album_pictures').select('name').where('id', '=', album.cover_id).executeTakeFirst();
    await trx.updateTable('albums').set({ cover_id: picture?.id ?? null }).where('id', '=', album.id).execute();
    await writeAudit(trx, {
      at: now,
      actorId,
      kind: 'album.cover',
      subjectId: null,
      before: { album: album.name, cover: before?.name ?? null },
      after: { album: album.name, cover: picture?.name ?? null },
    });
  });
}

/** Unlists an album and its pictures (the caller removes the folder once this is done). */
export async function removeAlbumRows(db: ClubDb, album: AlbumRow, { actorId, now }: Actor): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const pictures = await trx.selectFrom('album_pictures').select('id').where('album_id', '=', album.id).execute();
    await trx.updateTable('albums').set({ cover_id: null }).where('id', '=', album.id).execute();
    await trx.deleteFrom('album_pictures').where('album_id', '=', album.id).execute();
    await trx.deleteFrom('albums').where('id', '=', album.id).execute();
    await writeAudit(trx, { at: now, actorId, kind: 'album.delete', subjectId: null, before: { album: album.name, pictures: pictures.length }, after: null });
  });
}

/** Lists a picture whose file and thumbnail are in place, at the end of its album. */
export function addPictureRow(db: ClubDb, album: AlbumRow, name: string, { actorId, now }: Actor): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const last = await trx.selectFrom('album_pictures').select((eb) => eb.fn.max('position').as('position')).where('album_id', '=', album.id).executeTakeFirst();
    const { id } = await trx
      .insertInto('album_pictures')
      .values({ album_id: album.id, name, position: (last?.position ?? 0) + 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    await writeAudit(trx, { at: now, actorId, kind: 'album.picture-add', subjectId: null, before: null, after: { album: album.name, picture: name } });
    return id;
  });
}

/** Unlists a picture, and the album's cover with it when it was that (the caller removes the files). */
export async function removePictureRow(db: ClubDb, album: AlbumRow, picture: { id: number; name: string }, { actorId, now }: Actor): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('albums').set({ cover_id: null }).where('id', '=', album.id).where('cover_id', '=', picture.id).execute();
    await trx.deleteFrom('album_pictures').where('id', '=', picture.id).execute();
    await writeAudit(trx, { at: now, actorId, kind: 'album.picture-delete', subjectId: null, before: { album: album.name, picture: picture.name }, after: null });
  });
}
