/*
 * Serves the console's gallery routes: albums are listed, created, renamed, ordered, given a cover
 * and deleted, and pictures are uploaded, ordered and deleted. Handlers that take an id first turn
 * it into a row through `album`, `albumPicture` or `findPicture`, so an unknown id ends in a
 * not-found answer before anything is written. An album or picture lives both as database rows and
 * as files under the data folder, and the order of the two matters: creating makes the files first
 * and the row last, deleting removes the rows first and the files last.
 */
import {
  addAlbumRow,
  addPictureRow,
  albumNamed,
  findAlbum,
  findPicture,
  listConsoleAlbums,
  listPictureRows,
  pictureNames,
  removeAlbumRows,
  removePictureRow,
  renameAlbum,
  setAlbumCover,
  type AlbumRow,
} from '../../db/albums.js';
import { reorder } from '../../db/positions.js';
import {
  ALBUM_NAME_RULE,
  albumName,
  albumPictureFormat,
  AlbumPictureRefused,
  makeAlbumFolder,
  pictureNameFor,
  removeAlbumFolder,
  removeAlbumPictureFiles,
  storeAlbumPicture,
} from '../../services/club-files.js';
import type { ServerContext } from '../context.js';
import { badRequest, notFound, STALE_ORDER } from '../errors.js';
import { consoleSchema, type ContentRoutes } from './area.js';
import { withReceivedFile } from './file-upload.js';

/**
 * The row type is taken from what `listConsoleAlbums` returns, so a column dropped there fails to
 * compile here.
 */
const consoleAlbum = (row: Awaited<ReturnType<typeof listConsoleAlbums>>[number]) => ({
  id: row.id,
  name: row.name,
  hash: row.hash,
  pictures: row.pictures,
  cover: row.cover_id,
  coverName: row.cover_name,
});

/** The album name to store: the album rules, and no two albums of one name in the app's list. */
async function checkedName(ctx: ServerContext, typed: string, except?: number): Promise<string> {
  // `albumName` gives back the name in the form to store, or null when the rules refuse it; from
  // here on only that form is used, not the typed text.
  const name = albumName(typed);
  if (name === null) throw badRequest(ALBUM_NAME_RULE);
  // Renaming passes the album's own id as `except`, so that its present name does not count as a
  // clash; creating has no id to leave out.
  if (await albumNamed(ctx.db, name, except)) throw badRequest(`Another album is already called "${name}"`);
  return name;
}

/** The club's albums and their pictures, as the app's gallery shows them. */
export const consoleGallery: ContentRoutes = async (app, ctx) => {
  const { db, settings } = ctx;
  const by = (request: { officer: { id: number } }) => ({ actorId: request.officer.id, now: new Date() });

  async function album(id: string): Promise<AlbumRow> {
    const found = await findAlbum(db, Number(id));
    if (!found) throw notFound('album');
    return found;
  }

  // A picture that does not exist gives undefined here, which never equals an album's id, so a
  // missing picture and one of another album get the same answer.
  async function albumPicture(albumRow: AlbumRow, id: number) {
    const found = await findPicture(db, id);
    if (found?.album_id !== albumRow.id) throw notFound('picture in this album');
    return found;
  }

  app.get('/api/admin/albums', { schema: consoleSchema('gallery.albums') }, async () => ({
    albums: (await listConsoleAlbums(db)).map(consoleAlbum),
  }));

  app.post('/api/admin/albums', { schema: consoleSchema('gallery.addAlbum') }, async (request) => {
    const name = await checkedName(ctx, request.body.name);
    // The folder comes before the row because the row stores its hash.
    const hash = await makeAlbumFolder(settings.dataDir);
    try {
      return { id: await addAlbumRow(db, name, hash, by(request)) };
    } catch (error) {
      // Without a row nothing would lead to the new folder any more, so it is removed before the
      // error goes on.
      await removeAlbumFolder(settings.dataDir, hash);
      throw error;
    }
  });

  // The router prefers a fixed path segment to a parameter, so "order" is not taken for an album
  // id by the `:id` route below.
  app.put('/api/admin/albums/order', { schema: consoleSchema('gallery.reorderAlbums') }, async (request) => {
    const done = await reorder(db, { table: 'albums', ids: request.body.ids, actorId: request.officer.id, at: new Date(), kind: 'album.reorder' });
    if (!done) throw badRequest(STALE_ORDER);
    return { ok: true as const };
  });

  app.put('/api/admin/albums/:id', { schema: consoleSchema('gallery.renameAlbum') }, async (request) => {
    const current = await album(request.params.id);
    const name = await checkedName(ctx, request.body.name, current.id);
    // The checked name is compared, not the typed one: input that comes down to the present name
    // succeeds without a write.
    if (name !== current.name) await renameAlbum(db, current, name, by(request));
    return { ok: true as const };
  });

  app.put('/api/admin/albums/:id/cover', { schema: consoleSchema('gallery.setCover') }, async (request) => {
    const current = await album(request.params.id);
    const { picture } = request.body;
    const cover = picture === null ? null : await albumPicture(current, picture);
    // Both sides are an id or null. Choosing picture 7 when `cover_id` is 7, or null when there is
    // no cover, writes nothing; null on an album with cover 7 clears it.
    if ((cover?.id ?? null) !== current.cover_id) await setAlbumCover(db, current, cover, by(request));
    return { ok: true as const };
  });

  app.delete('/api/admin/albums/:id', { schema: consoleSchema('gallery.deleteAlbum') }, async (request) => {
    const current = await album(request.params.id);
    // Unlisted first: the app never names a picture whose file is already gone.
    await removeAlbumRows(db, current, by(request));
    await removeAlbumFolder(settings.dataDir, current.hash);
    return { deleted: true as const };
  });

  app.get('/api/admin/albums/:id/pictures', { schema: consoleSchema('gallery.pictures') }, async (request) => {
    const current = await album(request.params.id);
    // `consoleAlbum` needs a row of the console listing, so the album is looked up there as well.
    // It may have been deleted since the first lookup, hence the second check.
    const listed = (await listConsoleAlbums(db)).find((row) => row.id === current.id);
    if (!listed) throw notFound('album');
    return { album: consoleAlbum(listed), pictures: await listPictureRows(db, current.id) };
  });

  // Names being stored right now, per album: two uploads of one name at once get two names.
  const storing = new Map<number, Set<string>>();

  app.post('/api/admin/albums/:id/pictures', { schema: consoleSchema('gallery.addPicture') }, async (request) => {
    const current = await album(request.params.id);
    // The received file exists only until this callback settles, so everything that reads it has
    // to be awaited inside.
    return withReceivedFile(request, ctx, settings.albumPictureMaxBytes, async (file) => {
      let format;
      try {
        format = await albumPictureFormat(file.path);
      } catch (error) {
        // A refused picture is answered with its reason; any other error is passed on unchanged.
        throw error instanceof AlbumPictureRefused ? badRequest(error.message) : error;
      }
      const names = storing.get(current.id) ?? new Set<string>();
      const name = pictureNameFor(file.name, format, new Set([...(await pictureNames(db, current.id)), ...names]));
      names.add(name);
      storing.set(current.id, names);
      try {
        // The `await` matters: with a bare return the `finally` block would run while the picture
        // is still being stored.
        return await storeListed(current, name, file.path, by(request));
      } finally {
        names.delete(name);
        if (names.size === 0) storing.delete(current.id);
      }
    });
  });

  /** Stores the picture and its thumbnail, then lists it; on any failure nothing stays behind. */
  async function storeListed(current: AlbumRow, name: string, upload: string, actor: ReturnType<typeof by>) {
    try {
      await storeAlbumPicture(settings.dataDir, current.hash, name, upload);
      // The album may have gone while the picture was made.
      if (!(await findAlbum(db, current.id))) throw notFound('album');
      // The row is added last, once the picture and thumbnail are stored, so a listed picture has
      // its files.
      return { id: await addPictureRow(db, current, name, actor), name };
    } catch (error) {
      // Also reached when the album has gone or the row could not be added, when the files may
      // already be complete.
      await removeAlbumPictureFiles(settings.dataDir, current.hash, name);
      throw error instanceof AlbumPictureRefused ? badRequest(error.message) : error;
    }
  }

  app.put('/api/admin/albums/:id/pictures/order', { schema: consoleSchema('gallery.reorderPictures') }, async (request) => {
    const current = await album(request.params.id);
    const done = await reorder(db, {
      table: 'album_pictures',
      albumId: current.id,
      ids: request.body.ids,
      actorId: request.officer.id,
      at: new Date(),
      kind: 'album.picture-reorder',
    });
    // A falsy result from `reorder` means the sent ids were not applied, and the client is told
    // its order is stale.
    if (!done) throw badRequest(STALE_ORDER);
    return { ok: true as const };
  });

  app.delete('/api/admin/album-pictures/:id', { schema: consoleSchema('gallery.deletePicture') }, async (request) => {
    const picture = await findPicture(db, Number(request.params.id));
    if (!picture) throw notFound('picture');
    // The album's row is needed for its folder hash. `album` takes the id as route text, hence the
    // conversion.
    const current = await album(String(picture.album_id));
    await removePictureRow(db, current, picture, by(request));
    // The row is already gone by now, the same order as when a whole album is deleted.
    await removeAlbumPictureFiles(settings.dataDir, current.hash, picture.name);
    return { deleted: true as const };
  });
};
