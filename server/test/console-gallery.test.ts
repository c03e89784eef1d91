import { readdir } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { addAlbumPicture, createAlbum } from '../src/services/club-files.js';
import { signedInOfficer, snapshot } from './console-helpers.js';
import { freshClubPerTest, login, postForm, type TestServer } from './helpers.js';

const png = (colour = '#17428c') => sharp({ create: { width: 640, height: 480, channels: 3, background: colour } }).png().toBuffer();

/** An album of the given pictures, stored as the seed stores them. */
export async function albumWith(server: TestServer, name: string, pictures: string[]) {
  const album = await createAlbum(server.db, server.dataDir, name, 1);
  for (const [i, picture] of pictures.entries()) await addAlbumPicture(server.db, server.dataDir, album, picture, await png(), i + 1);
  return album;
}

const folderOf = (server: TestServer, hash: string) => path.join(server.dataDir, 'galeridepo', hash);

describe('the console keeps the albums the app lists', () => {
  const club = freshClubPerTest();

  async function app() {
    const jwt = (await login(club.server.app, 'ada@example.org')).json().jwt as string;
    const albums = async () => (await postForm(club.server.app, '/api/galeriDirList', { jwt })).json() as { ad: string; hash: string; kapak?: string }[];
    const pictures = async (hash: string) => ((await postForm(club.server.app, '/api/galeriList', { jwt, hash })).json() as { ad: string }[]).map((p) => p.ad);
    return { albums, pictures };
  }

  it('creates, renames, covers and deletes an album, and the app reads each change at once', async () => {
    const { server } = club;
    const { call } = await signedInOfficer(server);
    const { albums } = await app();
    // Read first, so the next read would come from the cache if a write did not end it.
    expect(await albums()).toEqual([]);
    const added = await call('POST', '/api/admin/albums', { name: '  Summer   picnic ' });
    expect(added.statusCode, added.body).toBe(200);
    const { id } = added.json() as { id: number };
    const [listed] = (await call('GET', '/api/admin/albums')).json().albums as { hash: string }[];
    expect(listed).toEqual({ id, name: 'Summer picnic', hash: expect.stringMatching(/^[0-9a-f]{32}$/), pictures: 0, cover: null, coverName: null });
    expect(await readdir(folderOf(server, listed!.hash))).toEqual([]);
    expect(await albums()).toEqual([{ ad: 'Summer picnic', hash: listed!.hash }]);

    expect((await call('PUT', `/api/admin/albums/${id}`, { name: 'Summer picnic 2027' })).statusCode).toBe(200);
    expect((await albums())[0]?.ad).toBe('Summer picnic 2027');

    // Pictures as the seed puts them into the console's album.
    for (const [n, name] of ['lake.png', 'boats.png'].entries()) await addAlbumPicture(server.db, server.dataDir, { id, hash: listed!.hash }, name, await png(), n + 1);
    const { pictures } = (await call('GET', `/api/admin/albums/${id}/pictures`)).json() as { pictures: { id: number; name: string }[] };
    expect(pictures.map((p) => p.name)).toEqual(['lake.png', 'boats.png']);
    const boats = pictures[1]!;
    expect((await call('PUT', `/api/admin/albums/${id}/cover`, { picture: boats.id })).statusCode).toBe(200);
    expect(await albums()).toEqual([{ ad: 'Summer picnic 2027', hash: listed!.hash, kapak: 'boats.png' }]);
    expect((await call('GET', '/api/admin/albums')).json().albums[0]).toMatchObject({ pictures: 2, cover: boats.id, coverName: 'boats.png' });

    // Deleting the cover picture leaves the album without a cover, and its files go with it.
    expect((await call('DELETE', `/api/admin/album-pictures/${boats.id}`)).statusCode).toBe(200);
    expect(await albums()).toEqual([{ ad: 'Summer picnic 2027', hash: listed!.hash }]);
    expect((await readdir(folderOf(server, listed!.hash))).sort()).toEqual(['lake.png', 'tmb_lake.png']);

    expect((await call('DELETE', `/api/admin/albums/${id}`)).statusCode).toBe(200);
    expect(await albums()).toEqual([]);
    expect(await readdir(path.join(server.dataDir, 'galeridepo'))).toEqual([]);
    expect(await server.db.selectFrom('album_pictures').selectAll().execute()).toEqual([]);
    expect((await call('DELETE', `/api/admin/albums/${id}`)).statusCode).toBe(404);
  });

  it('takes as cover only a picture of the album itself', async () => {
    const { server } = club;
    const { call } = await signedInOfficer(server);
    const mine = await albumWith(server, 'Mine', ['a.png']);
    const other = await albumWith(server, 'Other', ['b.png']);
    const [foreign] = await server.db.selectFrom('album_pictures').select('id').where('album_id', '=', other.id).execute();
    const before = await snapshot(server);
    const res = await call('PUT', `/api/admin/albums/${mine.id}/cover`, { picture: foreign!.id });
    expect([res.statusCode, res.json()]).toEqual([404, { error: 'No such picture in this album' }]);
    expect(await snapshot(server)).toEqual(before);
  });

  it('logs each change under readable labels', async () => {
    const { server } = club;
    const { call } = await signedInOfficer(server);
    const { id } = (await call('POST', '/api/admin/albums', { name: 'Gala' })).json() as { id: number };
    await call('PUT', `/api/admin/albums/${id}`, { name: 'Gala dinner' });
    const { hash } = (await server.db.selectFrom('albums').select('hash').where('id', '=', id).executeTakeFirstOrThrow());
    await addAlbumPicture(server.db, server.dataDir, { id, hash }, 'table.png', await png(), 1);
    const [picture] = (await call('GET', `/api/admin/albums/${id}/pictures`)).json().pictures as { id: number }[];
    await call('PUT', `/api/admin/albums/${id}/cover`, { picture: picture!.id });
    await call('DELETE', `/api/admin/album-pictures/${picture!.id}`);
    await call('DELETE', `/api/admin/albums/${id}`);
    const { entries } = (await call('GET', '/api/admin/audit?kind=album')).json() as { entries: { kind: string; subject: string; before: unknown; after: unknown }[] };
    expect(entries.map((e) => [e.kind, e.subject, e.before, e.after])).toEqual([
      ['album.delete', 'Gala dinner', [{ field: 'Album', value: 'Gala dinner' }, { field: 'Pictures', value: '0' }], null],
      ['album.picture-delete', 'Gala dinner', [{ field: 'Album', value: 'Gala dinner' }, { field: 'Picture', value: 'table.png' }], null],
      ['album.cover', 'Gala dinner', [{ field: 'Cover picture', value: '(empty)' }], [{ field: 'Cover picture', value: 'table.png' }]],
      ['album.rename', 'Gala dinner', [{ field: 'Album', value: 'Gala' }], [{ field: 'Album', value: 'Gala dinner' }]],
      ['album.add', 'Gala', null, [{ field: 'Album', value: 'Gala' }]],
    ]);
  });

  const BAD_NAMES: [string, unknown, string][] = [
    ['a blank name', { name: '   ' }, "An album's name is 1 to 80 characters on one line"],
    ['a name too long for the album rules', { name: 'x'.repeat(81) }, "An album's name is 1 to 80 characters on one line"],
    ['a name with a line break', { name: 'Summer\npicnic' }, 'Field "name" holds a character or form that is not allowed'],
    ['the name of another album, in other letters', { name: 'BOARD dinner' }, 'Another album is already called "BOARD dinner"'],
    ['a name that is no text', { name: 7 }, 'Field "name" must be a single text value'],
    ['a field of its own', { name: 'Picnic', hash: 'f'.repeat(32) }, 'Unexpected body'],
  ];

  it.each(BAD_NAMES)('refuses %s with nothing stored', async (_what, body, error) => {
    const { server } = club;
    const { call } = await signedInOfficer(server);
    await albumWith(server, 'Board dinner', []);
    const renamed = await albumWith(server, 'Picnic', []);
    const before = await snapshot(server);
    const folders = await readdir(path.join(server.dataDir, 'galeridepo'));
    for (const [method, url] of [['POST', '/api/admin/albums'], ['PUT', `/api/admin/albums/${renamed.id}`]] as const) {
      const res = await call(method, url, body);
      expect([res.statusCode, res.json()]).toEqual([400, { error }]);
    }
    expect(await snapshot(server)).toEqual(before);
    expect((await readdir(path.join(server.dataDir, 'galeridepo'))).sort()).toEqual(folders.sort());
  });
});
