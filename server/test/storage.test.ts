/*
 * Checks the file storage that keeps uploads in named areas below one data folder: which names an
 * area takes, how a file gets into place, and what is removed, listed, read and served. Each test
 * gets a fresh folder with the areas already made and a storage on top of it. Content is first
 * written to the temporary area and then put under its final name, and the tests look at both
 * ends, partly through the storage and partly straight on disk.
 */
import { mkdir, mkdtemp, readdir, readFile, realpath, rm, stat, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { Readable } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { storageAt, type FileStorage, type StorageArea, type StoredFolder } from '../src/services/storage.js';
import { FILE_FOLDERS, UPLOAD_TEMP_FOLDER } from '../src/settings.js';

/**
 * An album folder is named by 32 hexadecimal digits; the tests drop the first one to get a name of
 * 31 that must be refused.
 */
const ALBUM = '0123456789abcdef0123456789abcdef';
/**
 * A page picture is named by a lower-case UUID, and the same one in capitals is refused.
 */
const PAGE_PICTURE = '0a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d';

let dataDir = '';
let storage: FileStorage;

beforeEach(async () => {
  dataDir = await mkdtemp(path.join(tmpdir(), 'storage-'));
  for (const folder of [...FILE_FOLDERS, UPLOAD_TEMP_FOLDER]) await mkdir(path.join(dataDir, folder), { mode: 0o700 });
  storage = storageAt(dataDir);
});
afterEach(() => rm(dataDir, { recursive: true, force: true }));

/**
 * Names that no area may take: empty ones, dot names, climbs with either kind of slash, a NUL
 * character and an absolute path. They are tried against each area in addition to its own refused
 * names.
 */
const leavingNames = ['', '.', '..', '../jwt-secret', '.env', 'a/../../jwt-secret', 'a\\..\\jwt-secret', 'a\0.jpg', '/etc/passwd'];

describe("each area's names", () => {
  it.each<[StorageArea, string[], string[]]>([
    ['photos', ['7.jpg', 'tmb_7.jpg', 'same picture.jpg'], ['.cache', 'up/jwt-secret', 'a\nb.jpg']],
    ['forum', ['0f'.repeat(16), `${'0f'.repeat(16)}.pdf`, `tmb_${'0f'.repeat(16)}.png`], ['12/notes.txt']],
    ['banners', ['charity-run.jpg', 'a picture.jpg'], ['x/y.jpg']],
    [
      'galeridepo',
      [`${ALBUM}/Gala night (2).jpg`, `${ALBUM}/tmb_Gala night (2).jpg`, `${ALBUM}/ŞEHİR.webp`, `${ALBUM}/a.PNG`],
      ['a.jpg', `${ALBUM}/a.gif`, `${ALBUM}/.a.jpg`, `${ALBUM}/../a.jpg`, `${ALBUM}/a&b.jpg`, `${ALBUM.slice(1)}/a.jpg`, `${ALBUM}/sub/a.jpg`],
    ],
    ['documents', ['Club bylaws.pdf', 'charity-run-0a1b2c3d4e5f.pdf', 'Bulletin (December).PDF'], ['notes.doc', 'a/b.pdf', 'a%2fb.pdf']],
    ['page-pictures', [`${PAGE_PICTURE}.jpg`, `${PAGE_PICTURE}.png`], [`${PAGE_PICTURE}.gif`, 'picture.jpg', `${PAGE_PICTURE.toUpperCase()}.jpg`]],
    [UPLOAD_TEMP_FOLDER, ['console-0a1b', 'a1b2c3.full'], ['half/x.tmb']],
  ])('%s takes %j and refuses the rest', async (area, accepted, refused) => {
    for (const name of accepted) expect([name, storage.fits(area, name)]).toEqual([name, true]);
    for (const name of [...refused, ...leavingNames]) {
      expect([name, storage.fits(area, name)]).toEqual([name, false]);
      // A bad name rejects, while a missing file under a good name gives null or passes quietly,
      // so a caller can tell the two apart.
      await expect(storage.stat(area, name)).rejects.toThrow(`is no name of a file in ${area}/`);
      await expect(storage.remove(area, name)).rejects.toThrow(`is no name of a file in ${area}/`);
    }
  });

  it('puts, reads and serves nothing under a refused name, and leaves the file it was given', async () => {
    await writeFile(path.join(dataDir, 'jwt-secret'), 'secret');
    const temp = await storage.writeTempBytes('replacement');
    await expect(storage.put('photos', '../jwt-secret', temp)).rejects.toThrow('"../jwt-secret" is no name of a file in photos/');
    await expect(storage.putBytes('documents', 'notes.doc', '%PDF-')).rejects.toThrow('"notes.doc" is no name of a file in documents/');
    await expect(storage.read('photos', '../jwt-secret')).rejects.toThrow('is no name of a file in photos/');
    // `servable` answers false where `read` rejects, so a bad name in a request becomes a plain
    // no.
    expect(await storage.servable('photos', '../jwt-secret')).toBe(false);
    expect(await readFile(path.join(dataDir, 'jwt-secret'), 'utf8')).toBe('secret');
    // A refused `put` does not use up the temporary file, so it is still there for the caller to
    // remove or to put elsewhere.
    expect(await readFile(temp, 'utf8')).toBe('replacement');
    expect(await readdir(path.join(dataDir, 'documents'))).toEqual([]);
  });

  // The message quotes the folder as given. photos refuses even a well-formed album name, as it
  // holds no folders.
  it.each([['../x'], ['x/y'], [ALBUM.slice(1)], ['.hidden']])('refuses the album folder %j', async (folder) => {
    await expect(storage.makeFolder('galeridepo', folder)).rejects.toThrow(`"${folder}" is no name of a folder in galeridepo/`);
    await expect(storage.removeFolder('galeridepo', folder)).rejects.toThrow(`"${folder}" is no name of a folder in galeridepo/`);
    await expect(storage.makeFolder('photos', ALBUM)).rejects.toThrow('is no name of a folder in photos/');
    // The folder ../x under galeridepo would have landed right here, so the unchanged listing
    // shows that nothing was made.
    expect((await readdir(dataDir)).sort()).toEqual([...FILE_FOLDERS, UPLOAD_TEMP_FOLDER].sort());
  });
});

describe('putting a file in place', () => {
  it('shows no file under its name until it is whole, then the whole file owner-only, and nothing left in the temporary area', async () => {
    // `tempFile` gives a path in the temporary area, which `writeTemp` then fills.
    const temp = storage.tempFile('console-');
    const chunk = Buffer.alloc(64 * 1024, 7);
    const seen: (number | null)[] = [];
    async function* chunks() {
      for (let n = 0; n < 4; n++) {
        yield chunk;
        // This runs when the stream asks for the next chunk, so the final name is looked up four
        // times while the upload is still under way.
        seen.push((await storage.stat('documents', 'Minutes.pdf'))?.size ?? null);
      }
    }
    await pipeline(Readable.from(chunks()), storage.writeTemp(temp));
    // Even a fully written upload stays out of the listing until `put` gives it its name.
    expect(await storage.list('documents')).toEqual([]);
    await storage.put('documents', 'Minutes.pdf', temp);

    expect(seen).toEqual([null, null, null, null]);
    // Four chunks of 65,536 bytes make 262,144, so a file put in place too early would come out
    // short.
    expect((await storage.stat('documents', 'Minutes.pdf'))?.size).toBe(4 * chunk.length);
    expect((await stat(path.join(dataDir, 'documents', 'Minutes.pdf'))).mode & 0o777).toBe(0o600);
    expect(await storage.list(UPLOAD_TEMP_FOLDER)).toEqual([]);
  });

  it('replaces a file of the same name whole: its reader gets the one or the other, and sees another file', async () => {
    await storage.putBytes('photos', '7.jpg', 'old photo');
    const before = await storage.stat('photos', '7.jpg');
    await storage.putBytes('photos', '7.jpg', 'the new photo');
    const after = await storage.stat('photos', '7.jpg');

    expect((await storage.read('photos', '7.jpg'))?.toString()).toBe('the new photo');
    expect(after?.size).toBe('the new photo'.length);
    // The identity must change with the replacement, so a caller that remembers it can notice new
    // content even where the size happens to be the same.
    expect(after?.identity).not.toBe(before?.identity);
    expect(await storage.list(UPLOAD_TEMP_FOLDER)).toEqual([]);
  });

  it('puts a file made by another writer (the umask for sharp) owner-only', async () => {
    const made = storage.tempFile('', '.jpg');
    // Another writer does not set the storage's mode, so `put` has to tighten the file itself.
    await writeFile(made, 'made', { mode: 0o644 });
    await storage.put('banners', 'made.jpg', made);
    expect((await stat(path.join(dataDir, 'banners', 'made.jpg'))).mode & 0o777).toBe(0o600);
  });
});

describe('removing, listing and folders', () => {
  it('passes over a missing file and a missing folder', async () => {
    // Removing what is already gone succeeds, so a removal that was interrupted can simply be
    // repeated.
    await expect(storage.remove('forum', 'gone.pdf')).resolves.toBeUndefined();
    await expect(storage.remove('galeridepo', `${ALBUM}/gone.jpg`)).resolves.toBeUndefined();
    await expect(storage.removeFolder('galeridepo', ALBUM)).resolves.toBeUndefined();
    expect(await storage.stat('forum', 'gone.pdf')).toBeNull();
    expect(await storage.read('forum', 'gone.pdf')).toBeNull();
  });

  it('lists what a folder holds in name order, an album folder included, and removes one file or a whole album', async () => {
    await storage.makeFolder('galeridepo', ALBUM);
    // Making an album that exists is an error, so two albums cannot end up sharing a folder
    // unnoticed.
    await expect(storage.makeFolder('galeridepo', ALBUM)).rejects.toThrow();
    // Written out of name order, so the sorted listing below cannot be an accident of creation.
    for (const name of ['b.jpg', 'tmb_b.jpg', 'a.png']) await storage.putBytes('galeridepo', `${ALBUM}/${name}`, name);
    await storage.putBytes('banners', 'z.jpg', 'z');

    expect(await storage.list('galeridepo')).toEqual([ALBUM]);
    expect(await storage.list('galeridepo', ALBUM)).toEqual(['a.png', 'b.jpg', 'tmb_b.jpg']);
    expect(await storage.list('banners')).toEqual(['z.jpg']);
    expect((await stat(path.join(dataDir, 'galeridepo', ALBUM))).mode & 0o777).toBe(0o700);

    await storage.remove('galeridepo', `${ALBUM}/b.jpg`);
    expect(await storage.list('galeridepo', ALBUM)).toEqual(['a.png', 'tmb_b.jpg']);
    // Two files are still in the album at this point, so the folder goes together with its
    // contents.
    await storage.removeFolder('galeridepo', ALBUM);
    expect(await storage.list('galeridepo')).toEqual([]);
  });
});

describe('reading and serving', () => {
  it.each<[string, StoredFolder, string, string]>([
    ['a link to a file outside the folder', 'photos', 'secret.jpg', '../../jwt-secret'],
    ['a link to a dotfile', 'photos', 'env.jpg', '.env'],
    ['a link into a dot folder', 'forum', 'cached.png', '.cache/x.png'],
  ])('gives no bytes of %s, and does not serve it', async (_case, folder, name, target) => {
    await writeFile(path.join(dataDir, 'jwt-secret'), 'secret');
    await writeFile(path.join(dataDir, folder, '.env'), 'secret');
    await mkdir(path.join(dataDir, folder, '.cache'));
    await writeFile(path.join(dataDir, folder, '.cache', 'x.png'), 'secret');
    await symlink(target, path.join(dataDir, folder, name));

    // The three names pass the name rules, or `read` would reject here instead of giving null.
    expect(await storage.read(folder, name)).toBeNull();
    expect(await storage.servable(folder, name)).toBe(false);
    // A link is no plain file of the folder.
    expect(await storage.stat(folder, name)).toBeNull();
  });

  it('reads and serves a file through a data folder that is itself a link (a mounted volume)', async () => {
    const mounted = await mkdtemp(path.join(tmpdir(), 'storage-volume-'));
    try {
      await mkdir(path.join(mounted, 'banners'));
      await writeFile(path.join(mounted, 'banners', 'a.jpg'), 'banner');
      // The real folder has to go first, because a link cannot be created over an existing path.
      await rm(path.join(dataDir, 'banners'), { recursive: true });
      await symlink(path.join(mounted, 'banners'), path.join(dataDir, 'banners'));
      // Built after the swap, so this storage meets the link from the start, unlike the one made
      // before the test.
      const linked = storageAt(dataDir);

      expect((await linked.read('banners', 'a.jpg'))?.toString()).toBe('banner');
      expect(await linked.servable('banners', 'a.jpg')).toBe(true);
      // The expected path goes through `realpath` as well, since the system's temporary folder can
      // itself lie behind a link.
      expect(await linked.servedRoot('banners')).toBe(await realpath(path.join(mounted, 'banners')));
    } finally {
      // The clean-up after each test deletes the link in the data folder but does not follow it,
      // so the folder behind it needs a removal of its own.
      await rm(mounted, { recursive: true, force: true });
    }
  });
});
