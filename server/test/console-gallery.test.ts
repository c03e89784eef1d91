/*
 * Checks albums and their pictures from both ends: changes go in through the console as a
 * signed-in officer, and the results are read from the app's own lists, the database and the album
 * folders on disk. Three groups cover the albums themselves, pictures uploaded into them, and the
 * order of albums. Some albums and pictures are put in place directly through the service
 * functions, which skips the console's checks and its log. Refusals compare a snapshot from before
 * and after, so neither rows nor files may change. Each test has a fresh club, so ids and folders
 * do not carry over.
 */
import { readdir } from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { csrfToken, SESSION_COOKIE } from '../src/http/console/area.js';
import { openSession } from '../src/db/console-sessions.js';
import { ALBUM_THUMBNAIL_SIDE, addAlbumPicture, createAlbum } from '../src/services/club-files.js';
import { UPLOAD_TEMP_FOLDER } from '../src/settings.js';
import { signedInOfficer, snapshot } from './console-helpers.js';
import { freshClubPerTest, listenOnLoopback, login, overLimitPicture, postForm, type TestServer } from './helpers.js';

/**
 * A plain 640 by 480 picture; another colour gives other bytes, for tests that need distinct
 * files.
 */
const png = (colour = '#17428c') => sharp({ create: { width: 640, height: 480, channels: 3, background: colour } }).png().toBuffer();

/** An album of the given pictures, stored as the seed stores them. */
export async function albumWith(server: TestServer, name: string, pictures: string[]) {
  const album = await createAlbum(server.db, server.dataDir, name, 1);
  // Stored one at a time and numbered from 1, so the pictures keep the order of the array.
  for (const [i, picture] of pictures.entries()) await addAlbumPicture(server.db, server.dataDir, album, picture, await png(), i + 1);
  return album;
}

/**
 * Each album has a folder of its own, named by its hash and not by its title, so a rename need not
 * move files.
 */
const folderOf = (server: TestServer, hash: string) => path.join(server.dataDir, 'galeridepo', hash);

describe('the console keeps the albums the app lists', () => {
  const club = freshClubPerTest();

  // Logs in once and returns readers that share the token, so a test can read the app's lists
  // again after each change.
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
    // The stray spaces are deliberate: the ends are trimmed and inner runs shrink to one, giving
    // 'Summer picnic'.
    const added = await call('POST', '/api/admin/albums', { name: '  Summer   picnic ' });
    expect(added.statusCode, added.body).toBe(200);
    const { id } = added.json() as { id: number };
    const [listed] = (await call('GET', '/api/admin/albums')).json().albums as { hash: string }[];
    expect(listed).toEqual({ id, name: 'Summer picnic', hash: expect.stringMatching(/^[0-9a-f]{32}$/), pictures: 0, cover: null, coverName: null });
    // The folder is made together with the album, before any picture exists; reading a missing
    // folder would throw.
    expect(await readdir(folderOf(server, listed!.hash))).toEqual([]);
    // Without a cover the app's entry has no kapak, unlike the console's, which says null.
    expect(await albums()).toEqual([{ ad: 'Summer picnic', hash: listed!.hash }]);

    expect((await call('PUT', `/api/admin/albums/${id}`, { name: 'Summer picnic 2027' })).statusCode).toBe(200);
    expect((await albums())[0]?.ad).toBe('Summer picnic 2027');

    // Pictures as the seed puts them into the console's album.
    for (const [n, name] of ['lake.png', 'boats.png'].entries()) await addAlbumPicture(server.db, server.dataDir, { id, hash: listed!.hash }, name, await png(), n + 1);
    const { pictures } = (await call('GET', `/api/admin/albums/${id}/pictures`)).json() as { pictures: { id: number; name: string }[] };
    expect(pictures.map((p) => p.name)).toEqual(['lake.png', 'boats.png']);
    const boats = pictures[1]!;
    expect((await call('PUT', `/api/admin/albums/${id}/cover`, { picture: boats.id })).statusCode).toBe(200);
    // The app is given the cover by file name, while the console is given it by picture id.
    expect(await albums()).toEqual([{ ad: 'Summer picnic 2027', hash: listed!.hash, kapak: 'boats.png' }]);
    expect((await call('GET', '/api/admin/albums')).json().albums[0]).toMatchObject({ pictures: 2, cover: boats.id, coverName: 'boats.png' });

    // Deleting the cover picture leaves the album without a cover, and its files go with it.
    expect((await call('DELETE', `/api/admin/album-pictures/${boats.id}`)).statusCode).toBe(200);
    expect(await albums()).toEqual([{ ad: 'Summer picnic 2027', hash: listed!.hash }]);
    // A picture is two files, itself and its thumbnail with the prefix tmb_. Both files of
    // boats.png are gone and both of lake.png remain.
    expect((await readdir(folderOf(server, listed!.hash))).sort()).toEqual(['lake.png', 'tmb_lake.png']);

    // The album still holds lake.png at this point, so the checks below also show that its rows
    // and its folder go with it.
    expect((await call('DELETE', `/api/admin/albums/${id}`)).statusCode).toBe(200);
    expect(await albums()).toEqual([]);
    expect(await readdir(path.join(server.dataDir, 'galeridepo'))).toEqual([]);
    expect(await server.db.selectFrom('album_pictures').selectAll().execute()).toEqual([]);
    // Deleting the same album again finds nothing and answers 404 instead of reporting success.
    expect((await call('DELETE', `/api/admin/albums/${id}`)).statusCode).toBe(404);
  });

  it('takes as cover only a picture of the album itself', async () => {
    const { server } = club;
    const { call } = await signedInOfficer(server);
    const mine = await albumWith(server, 'Mine', ['a.png']);
    const other = await albumWith(server, 'Other', ['b.png']);
    // The id belongs to a real picture, so the refusal must come from checking the album and not
    // merely from an unknown id.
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
    // Put in place directly and not through the console, which is why the expected log below has
    // no entry for adding it.
    await addAlbumPicture(server.db, server.dataDir, { id, hash }, 'table.png', await png(), 1);
    const [picture] = (await call('GET', `/api/admin/albums/${id}/pictures`)).json().pictures as { id: number }[];
    await call('PUT', `/api/admin/albums/${id}/cover`, { picture: picture!.id });
    await call('DELETE', `/api/admin/album-pictures/${picture!.id}`);
    await call('DELETE', `/api/admin/albums/${id}`);
    // The kind 'album' also matches the longer kinds that start with it, such as album.cover and
    // album.picture-delete.
    const { entries } = (await call('GET', '/api/admin/audit?kind=album')).json() as { entries: { kind: string; subject: string; before: unknown; after: unknown }[] };
    // Newest first, so the list runs against the order of the calls above. The deleted album
    // counts 0 pictures because its only one went just before, and the loss of the cover gets no
    // entry of its own. A rename is filed under the new name.
    expect(entries.map((e) => [e.kind, e.subject, e.before, e.after])).toEqual([
      ['album.delete', 'Gala dinner', [{ field: 'Album', value: 'Gala dinner' }, { field: 'Pictures', value: '0' }], null],
      ['album.picture-delete', 'Gala dinner', [{ field: 'Album', value: 'Gala dinner' }, { field: 'Picture', value: 'table.png' }], null],
      ['album.cover', 'Gala dinner', [{ field: 'Cover picture', value: '(empty)' }], [{ field: 'Cover picture', value: 'table.png' }]],
      ['album.rename', 'Gala dinner', [{ field: 'Album', value: 'Gala' }], [{ field: 'Album', value: 'Gala dinner' }]],
      ['album.add', 'Gala', null, [{ field: 'Album', value: 'Gala' }]],
    ]);
  });

  // Each row holds the body and the exact message expected. The 81 characters are one more than
  // the rule allows. 'BOARD dinner' clashes with 'Board dinner' because case is ignored, and the
  // message quotes the name as it was sent. The last row reuses the name Picnic, which on POST is
  // also taken, so its message shows that unknown fields are refused before names are compared.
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
    // Gives the duplicate case a name to clash with; the second album is the one the PUT tries to
    // rename.
    await albumWith(server, 'Board dinner', []);
    const renamed = await albumWith(server, 'Picnic', []);
    const before = await snapshot(server);
    // The snapshot lists files only, so an empty folder left by a refused album would not show in
    // it. The folder names are compared separately for that reason.
    const folders = await readdir(path.join(server.dataDir, 'galeridepo'));
    for (const [method, url] of [['POST', '/api/admin/albums'], ['PUT', `/api/admin/albums/${renamed.id}`]] as const) {
      const res = await call(method, url, body);
      expect([res.statusCode, res.json()]).toEqual([400, { error }]);
    }
    expect(await snapshot(server)).toEqual(before);
    expect((await readdir(path.join(server.dataDir, 'galeridepo'))).sort()).toEqual(folders.sort());
  });
});

describe('pictures uploaded into an album from the console', () => {
  // Sets the limit to 2 MB, so the test of an oversized picture can go over it with a small
  // buffer.
  const club = freshClubPerTest({ ALBUM_PICTURE_MAX_BYTES: String(2 * 1024 * 1024) });

  // Logs in on each call, so it depends on no token kept between reads.
  async function appPictures(hash: string) {
    const jwt = (await login(club.server.app, 'ada@example.org')).json().jwt as string;
    return ((await postForm(club.server.app, '/api/galeriList', { jwt, hash })).json() as { ad: string }[]).map((p) => p.ad);
  }

  it('stores each with its thumbnail under a name the app can address, lists it last, and orders them', async () => {
    const { server } = club;
    const { call, upload } = await signedInOfficer(server);
    const album = await albumWith(server, 'Regatta', []);
    expect(await appPictures(album.hash)).toEqual([]);
    // Larger than the stored size on purpose: 4000 by 3000 is scaled by 0.4 to 1600 by 1200,
    // keeping its proportions.
    const camera = await sharp({ create: { width: 4000, height: 3000, channels: 3, background: '#c04020' } }).jpeg().toBuffer();
    // The names cover the rules for file names. Characters such as #, : and ? turn into dashes,
    // the ending follows the real format, a name already taken gets a number, and a Windows path
    // loses its folders and the leading dot. So finish.jpg, being a PNG, first becomes finish.png,
    // finds that taken and ends as finish (2).png, and the next finish.png becomes finish (3).png.
    const sent: [string, Buffer][] = [
      ['Boat #1: start?.JPEG', camera],
      ['finish.png', await png()],
      // Named as a JPEG, but a PNG: stored as what it is.
      ['finish.jpg', await png('#208040')],
      ['finish.png', await png('#2040c0')],
      ['C:\\Users\\ada\\.hidden.webp', await sharp(await png()).webp().toBuffer()],
    ];
    const stored = [];
    // Sent one after another, since both the numbers in the names and the places in the list
    // depend on which arrives first.
    for (const [name, bytes] of sent) {
      const res = await upload(`/api/admin/albums/${album.id}/pictures`, bytes, name);
      expect(res.statusCode, res.body).toBe(200);
      stored.push(res.json() as { id: number; name: string });
    }
    const names = ['Boat -1- start-.jpg', 'finish.png', 'finish (2).png', 'finish (3).png', 'hidden.webp'];
    expect(stored.map((picture) => picture.name)).toEqual(names);
    expect(await appPictures(album.hash)).toEqual(names);
    const folder = folderOf(server, album.hash);
    // Five pictures give ten files, and a numbered picture has a thumbnail numbered the same way.
    expect((await readdir(folder)).sort()).toEqual([...names, ...names.map((name) => `tmb_${name}`)].sort());
    expect(await sharp(path.join(folder, names[0]!)).metadata()).toMatchObject({ format: 'jpeg', width: 1600, height: 1200 });
    // The thumbnail is square although its source is 640 by 480, and it keeps the format of the
    // picture.
    expect(await sharp(path.join(folder, 'tmb_finish (2).png')).metadata()).toMatchObject({ format: 'png', width: ALBUM_THUMBNAIL_SIDE, height: ALBUM_THUMBNAIL_SIDE });
    // An upload passes through the temp folder first, and a finished one must leave nothing there.
    expect(await readdir(path.join(server.dataDir, UPLOAD_TEMP_FOLDER))).toEqual([]);

    const reversed = stored.map((picture) => picture.id).reverse();
    // The new order names all five pictures of the album by id, not by file name.
    expect((await call('PUT', `/api/admin/albums/${album.id}/pictures/order`, { ids: reversed })).statusCode).toBe(200);
    expect(await appPictures(album.hash)).toEqual([...names].reverse());
    const { entries } = (await call('GET', '/api/admin/audit?kind=album')).json() as { entries: { kind: string; subject: string; after: unknown }[] };
    // Newest first: the reorder, then one entry for each of the five uploads. The entry at index 1
    // is therefore the last upload, hidden.webp.
    expect(entries.map((e) => e.kind)).toEqual(['album.picture-reorder', ...names.map(() => 'album.picture-add')]);
    expect(entries[1]).toMatchObject({ subject: 'Regatta', after: [{ field: 'Album', value: 'Regatta' }, { field: 'Picture', value: 'hidden.webp' }] });
  });

  // The type is judged by content, so a .jpg ending does not help a text file, and a GIF is
  // refused although it is a real picture. The first 200 bytes of a PNG still look like one and
  // fail only when the picture is read. The oversized case is a valid PNG with 2 MB of zeros
  // behind it, so size is its fault. The bytes come from functions, so each picture is made only
  // when its own test runs.
  it.each<[string, () => Promise<Buffer>, string, number, string]>([
    ['a text file named as a picture', async () => Buffer.from('not a picture at all'), 'party.jpg', 400, 'The file must be a JPEG, PNG or WebP picture'],
    ['a PDF', async () => Buffer.from('%PDF-1.7\n1 0 obj\n'), 'minutes.pdf', 400, 'The file must be a JPEG, PNG or WebP picture'],
    ['a GIF', () => sharp({ create: { width: 4, height: 4, channels: 3, background: '#000' } }).gif().toBuffer(), 'wave.gif', 400, 'The file must be a JPEG, PNG or WebP picture'],
    ['a picture cut short', async () => (await png()).subarray(0, 200), 'half.png', 400, 'The picture could not be read'],
    ['a picture of too many pixels', overLimitPicture, 'huge.png', 400, 'The picture has more than 50 million pixels'],
    ['a picture over the size limit', async () => Buffer.concat([await png(), Buffer.alloc(2 * 1024 * 1024)]), 'big.png', 413, 'The file is larger than 2 MB'],
    ['an empty file', async () => Buffer.alloc(0), 'empty.png', 400, 'The file is empty'],
  ])('refuses %s with nothing stored or listed', async (_what, bytes, name, status, error) => {
    const { server } = club;
    const { upload } = await signedInOfficer(server);
    // Starts with one picture, so the last check can tell an untouched album from an emptied one.
    const album = await albumWith(server, 'Regatta', ['start.png']);
    const before = await snapshot(server);
    const res = await upload(`/api/admin/albums/${album.id}/pictures`, await bytes(), name);
    expect([res.statusCode, res.json()]).toEqual([status, { error }]);
    expect(await snapshot(server)).toEqual(before);
    expect(await appPictures(album.hash)).toEqual(['start.png']);
  });

  it('refuses a picture for an album that is none', async () => {
    const { server } = club;
    const { upload } = await signedInOfficer(server);
    const before = await snapshot(server);
    // The picture itself is valid, so only the album id can be the cause of the refusal.
    const res = await upload('/api/admin/albums/9999/pictures', await png(), 'a.png');
    expect([res.statusCode, res.json()]).toEqual([404, { error: 'No such album' }]);
    expect(await snapshot(server)).toEqual(before);
  });

  it('lists nothing and keeps no file of an upload cut off halfway', async () => {
    const { server } = club;
    const album = await albumWith(server, 'Regatta', []);
    const { upload } = await signedInOfficer(server);
    const officer = (await server.db.selectFrom('members').select('id').where('email', '=', 'officer@example.org').executeTakeFirstOrThrow()).id;
    // The helper does not give out its session id, and the raw request below needs one for its
    // cookie and its matching token. A second session is opened for the same officer.
    const session = await openSession(server.db, officer, new Date());
    // The upload helper injects its requests without a connection, so a real port is needed to
    // have something to drop.
    const port = await listenOnLoopback(server);
    // Random noise hardly compresses, so the PNG stays large and half of it is a substantial
    // piece. A plain colour would shrink to very little.
    const picture = await sharp({ create: { width: 500, height: 500, channels: 3, noise: { type: 'gaussian', mean: 128, sigma: 40 } } }).png().toBuffer();
    // Announces the full length of the picture while only half is written below, so the server
    // cannot take the body as complete.
    const request = http.request({
      port,
      host: '127.0.0.1',
      method: 'POST',
      path: `/api/admin/albums/${album.id}/pictures`,
      headers: {
        cookie: `${SESSION_COOKIE}=${session}`,
        'x-csrf-token': csrfToken(server.settings.jwtSecret, session),
        'content-type': 'application/octet-stream',
        'content-length': picture.length,
        'x-file-name': 'cut.png',
      },
    });
    // Keeps the error raised by the dropped connection from ending the test run.
    request.on('error', () => undefined);
    request.write(picture.subarray(0, picture.length / 2));
    const temp = path.join(server.dataDir, UPLOAD_TEMP_FOLDER);
    // The server has begun to receive it ...
    await expect.poll(async () => (await readdir(temp)).length).toBe(1);
    // ... when the connection drops.
    request.destroy();
    // The earlier wait saw one file here, so reaching zero shows that it was removed and not that
    // it was never written.
    await expect.poll(async () => (await readdir(temp)).length).toBe(0);
    expect(await readdir(folderOf(server, album.hash))).toEqual([]);
    expect(await server.db.selectFrom('album_pictures').selectAll().execute()).toEqual([]);
    expect(await appPictures(album.hash)).toEqual([]);
    // The album takes the next picture as if nothing had happened.
    expect((await upload(`/api/admin/albums/${album.id}/pictures`, await png(), 'cut.png')).json()).toMatchObject({ name: 'cut.png' });
  });
});

describe('the albums in the app\'s order', () => {
  const club = freshClubPerTest();

  it('follows the order the console gives, and refuses one that is stale with nothing changed', async () => {
    const { server } = club;
    const { call } = await signedInOfficer(server);
    const ids = [];
    // Added one by one, so the ids stand in the order of the names and the starting order is
    // known.
    for (const name of ['Spring', 'Summer', 'Autumn']) ids.push(((await call('POST', '/api/admin/albums', { name })).json() as { id: number }).id);
    const jwt = (await login(server.app, 'ada@example.org')).json().jwt as string;
    const appOrder = async () => ((await postForm(server.app, '/api/galeriDirList', { jwt })).json() as { ad: string }[]).map((a) => a.ad);
    expect(await appOrder()).toEqual(['Spring', 'Summer', 'Autumn']);
    const [spring, summer, autumn] = ids as [number, number, number];
    // An order is a list of the ids of all albums, each one once.
    expect((await call('PUT', '/api/admin/albums/order', { ids: [autumn, spring, summer] })).statusCode).toBe(200);
    expect(await appOrder()).toEqual(['Autumn', 'Spring', 'Summer']);

    const before = await snapshot(server);
    // Three ways a list can fail to match the albums: summer is missing, summer appears twice, or
    // an unknown id is added to the full set.
    for (const stale of [[autumn, spring], [autumn, spring, summer, summer], [autumn, spring, summer, 9999]]) {
      const res = await call('PUT', '/api/admin/albums/order', { ids: stale });
      // Only the shape of the error is checked, so its wording may change without breaking this
      // test.
      expect([res.statusCode, Object.keys(res.json() as object)]).toEqual([400, ['error']]);
    }
    // A list that is refused must not be applied in part, even though it begins with valid ids.
    expect(await snapshot(server)).toEqual(before);
  });
});
