/*
 * Tests photo uploads at two levels: through the HTTP route with multipart forms, and by calling
 * storeMemberPhoto directly on a bare folder. The route tests check status codes and then look at
 * the files on disk, because a refused upload must leave the stored photos byte for byte as they
 * were and the temporary folder empty. The direct tests check that a refusal carries a reason but
 * no HTTP status. Pictures are generated on the fly, so their dimensions are known exactly.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { UPLOAD_TEMP_FOLDER } from '../src/settings.js';
import { PhotoRefused, storeMemberPhoto } from '../src/services/photos.js';
import { freshClubPerTest, login, overLimitPicture } from './helpers.js';

/** Small enough to send quickly, large enough for a picture of a few hundred pixels. */
const MAX_BYTES = 64 * 1024;

/**
 * A single flat colour compresses so well that even 3200 by 800 pixels can pass the small upload
 * limit set below.
 */
const picture = (width: number, height: number, format: 'jpeg' | 'png' | 'webp' = 'jpeg') =>
  sharp({ create: { width, height, channels: 3, background: { r: 200, g: 40, b: 40 } } })
    .toFormat(format)
    .toBuffer();

/** A JPEG as a phone writes it: stored sideways with an orientation tag, and where it was taken. */
const phonePicture = () =>
  sharp({ create: { width: 400, height: 200, channels: 3, background: { r: 10, g: 90, b: 200 } } })
    .jpeg()
    .withExif({ IFD0: { Make: 'Phone', Copyright: 'Ada' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '41/1 0/1 0/1' } })
    .withMetadata({ orientation: 6 })
    .toBuffer();

/** The form as the app sends it: `fileName`, `jwt`, then the file named as the copy. */
function photoForm(jwt: string | undefined, file: Buffer | string, fileName = '1766480400000.jpg') {
  const body = new FormData();
  body.append('fileName', fileName);
  if (jwt !== undefined) body.append('jwt', jwt);
  // The part claims image/jpeg whatever the bytes are, so the 415 cases below can only be decided
  // by the content. It is appended after jwt because the server refuses a file that comes before
  // the token.
  body.append('file', new Blob([file], { type: 'image/jpeg' }), fileName);
  return body;
}

describe('uploadPhoto', () => {
  const club = freshClubPerTest({ UPLOAD_MAX_BYTES: String(MAX_BYTES) });
  const photosDir = () => path.join(club.server.dataDir, 'photos');
  const tokenOf = async (email: string) => (await login(club.server.app, email)).json().jwt as string;
  // The id goes into the path as given, which lets a case send one that is not a plain number.
  const upload = (id: number | string, payload: FormData) =>
    club.server.app.inject({ method: 'POST', url: `/api/uploadPhoto/${id}`, payload });
  /** Every stored photo with its bytes, and whatever is left in the temporary folder. */
  const files = async () => {
    // Sorted because readdir promises no order, and two of these listings are compared with each
    // other.
    const names = (await readdir(photosDir())).sort();
    return {
      photos: await Promise.all(names.map(async (name) => [name, await readFile(path.join(photosDir(), name))])),
      temp: await readdir(path.join(club.server.dataDir, 'upload-temp')),
    };
  };

  // The last column is the size expected on disk. Orientation 6 means a quarter turn, so 400 by
  // 200 becomes 200 by 400; the 3200 by 800 picture is halved to 1600 by 400, keeping its
  // proportions.
  it.each<[string, () => Promise<Buffer>, { width: number; height: number }]>([
    ['a JPEG turned upright, without its metadata', phonePicture, { width: 200, height: 400 }],
    ['a PNG stored as JPEG', () => picture(300, 120, 'png'), { width: 300, height: 120 }],
    ['a WebP made no larger than 1600 pixels', () => picture(3200, 800, 'webp'), { width: 1600, height: 400 }],
  ])('stores %s, with its 200×260 thumbnail', async (_case, make, size) => {
    const jwt = await tokenOf('ada@example.org');
    const res = await upload(club.fixture.ada, photoForm(jwt, await make()));
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ error: 'ok' });

    const photo = await sharp(path.join(photosDir(), `${club.fixture.ada}.jpg`)).metadata();
    // sharp's metadata gives the size before any orientation tag is applied, so 200 by 400 here
    // means the pixels themselves were turned.
    expect(photo).toMatchObject({ format: 'jpeg', ...size });
    expect(photo.exif).toBeUndefined();
    expect(photo.orientation).toBeUndefined();
    const thumbnail = await sharp(path.join(photosDir(), `tmb_${club.fixture.ada}.jpg`)).metadata();
    expect(thumbnail).toMatchObject({ format: 'jpeg', width: 200, height: 260 });
    expect(thumbnail.exif).toBeUndefined();
    expect((await files()).temp).toEqual([]);
    for (const name of [`${club.fixture.ada}.jpg`, `tmb_${club.fixture.ada}.jpg`]) {
      // The mask strips the file type bits from the mode, leaving the permissions: read and write
      // for the owner, nothing for others. The name is in both lists so that a failure tells which
      // file is wrong.
      expect([name, (await stat(path.join(photosDir(), name))).mode & 0o777]).toEqual([name, 0o600]);
    }
  });

  it('a later upload replaces the photo, also for a moderator', async () => {
    const jwt = await tokenOf('ben@example.org');
    expect((await upload(club.fixture.ben, photoForm(jwt, await picture(50, 50)))).statusCode).toBe(200);
    expect((await upload(club.fixture.ben, photoForm(jwt, await picture(60, 90)))).statusCode).toBe(200);
    // The size of the second picture proves the replacement, and also that a small photo is not
    // enlarged.
    expect(await sharp(path.join(photosDir(), `${club.fixture.ben}.jpg`)).metadata()).toMatchObject({ width: 60, height: 90 });
  });

  describe('refusals change nothing', () => {
    const removedMember = async () => {
      // The login has to come before the delete: the token is then a genuine one whose member no
      // longer exists.
      const jwt = await tokenOf('ben@example.org');
      await club.server.db.deleteFrom('members').where('id', '=', club.fixture.ben).execute();
      return jwt;
    };
    // Each case gets Ada's valid token and returns the id and form to send, so a case that uses
    // the token is refused for something else. The file over the size setting is 65,537 bytes, one
    // too many, and no picture either; its 413 instead of 415 shows that size is judged before
    // format.
    const cases: [string, number, (ada: string) => Promise<{ id: number | string; form: FormData }>][] = [
      ['another member\'s photo', 403, async (jwt) => ({ id: club.fixture.ben, form: photoForm(jwt, await picture(20, 20)) })],
      ['no token and no file', 401, async () => {
        // Both the token and the file are left out, and the 401 shows that the token is asked for
        // first; with a token the same form gets a 400, as in the case "no file".
        const form = new FormData();
        form.append('fileName', 'a.jpg');
        return { id: club.fixture.ada, form };
      }],
      ['a forged token', 401, async () => ({ id: club.fixture.ada, form: photoForm('forged', await picture(20, 20)) })],
      ['the token of a removed member', 401, async () => ({ id: club.fixture.ben, form: photoForm(await removedMember(), await picture(20, 20)) })],
      ['a text file named .jpg', 415, async (jwt) => ({ id: club.fixture.ada, form: photoForm(jwt, 'just some words, not a picture') })],
      ['an SVG picture', 415, async (jwt) => ({ id: club.fixture.ada, form: photoForm(jwt, '<svg xmlns="http://www.w3.org/2000/svg" width="9" height="9"/>') })],
      ['a file over the size setting', 413, async (jwt) => ({ id: club.fixture.ada, form: photoForm(jwt, Buffer.alloc(MAX_BYTES + 1, 0xff)) })],
      ['a PNG of more pixels than a picture may have', 413, async (jwt) => ({ id: club.fixture.ada, form: photoForm(jwt, await overLimitPicture()) })],
      ['a JPEG cut short', 400, async (jwt) => ({ id: club.fixture.ada, form: photoForm(jwt, (await picture(400, 400)).subarray(0, 600)) })],
      ['an id with leading zero', 400, async (jwt) => ({ id: `0${club.fixture.ada}`, form: photoForm(jwt, await picture(20, 20)) })],
      ['the file before the token', 400, async (jwt) => {
        // The token is valid but comes too late, hence 400 and not 401.
        const form = new FormData();
        form.append('file', new Blob([await picture(20, 20)]), 'a.jpg');
        form.append('jwt', jwt);
        return { id: club.fixture.ada, form };
      }],
      ['two files', 400, async (jwt) => {
        // photoForm has already added a file, and append keeps it, so the form carries two parts
        // of the same name.
        const form = photoForm(jwt, await picture(20, 20));
        form.append('file', new Blob([await picture(20, 20)]), 'b.jpg');
        return { id: club.fixture.ada, form };
      }],
      ['no file', 400, async (jwt) => {
        const form = new FormData();
        form.append('fileName', 'a.jpg');
        form.append('jwt', jwt);
        return { id: club.fixture.ada, form };
      }],
      ['a field the form does not have', 400, async (jwt) => {
        // The form is otherwise complete, so the extra field alone causes the refusal.
        const form = new FormData();
        form.append('level', '1');
        form.append('jwt', jwt);
        form.append('file', new Blob([await picture(20, 20)]), 'a.jpg');
        return { id: club.fixture.ada, form };
      }],
    ];

    it.each(cases)('%s: %i, the stored photos stay', async (_case, status, request) => {
      // A photo that is there already must survive the refused upload unchanged.
      const ada = await tokenOf('ada@example.org');
      expect((await upload(club.fixture.ada, photoForm(ada, await picture(30, 30)))).statusCode).toBe(200);
      // The request is built before the snapshot because building it may log in or delete a
      // member; only the upload itself lies between the two listings.
      const { id, form } = await request(ada);
      const before = await files();
      const res = await upload(id, form);
      expect(res.statusCode).toBe(status);
      expect(res.json()).toEqual({ error: expect.any(String) });
      // The temporary folder must be empty afterwards, whatever it held before.
      expect(await files()).toEqual({ ...before, temp: [] });
    });

    it('a multipart form cut short in the file is a 400 and leaves nothing behind', async () => {
      const jwt = await tokenOf('ada@example.org');
      // Written by hand because FormData would add the closing boundary. This body stops three
      // characters into the file, and its --B lines must match the boundary named in the header
      // below.
      const body = `--B\r\nContent-Disposition: form-data; name="jwt"\r\n\r\n${jwt}\r\n--B\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n\r\n\xff\xd8\xff`;
      const before = await files();
      const res = await club.server.app.inject({
        method: 'POST',
        url: `/api/uploadPhoto/${club.fixture.ada}`,
        headers: { 'content-type': 'multipart/form-data; boundary=B' },
        payload: body,
      });
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ error: expect.any(String) });
      expect(await files()).toEqual(before);
    });

    it('a form post instead of a multipart form is a 400', async () => {
      const res = await club.server.app.inject({
        method: 'POST',
        url: `/api/uploadPhoto/${club.fixture.ada}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: `jwt=${await tokenOf('ada@example.org')}`,
      });
      expect(res.statusCode).toBe(400);
    });
  });
});

describe('storeMemberPhoto', () => {
  // These are three of the refusals from the route tests. There the same files give 415, 413 and
  // 400, so the reasons format, size and unreadable are what a status can be chosen from.
  it.each<[string, PhotoRefused['reason'], () => Promise<Buffer | string>]>([
    ['a text file', 'format', async () => 'just some words, not a picture'],
    ['a PNG of more pixels than a picture may have', 'size', overLimitPicture],
    ['a JPEG cut short', 'unreadable', async () => (await picture(400, 400)).subarray(0, 600)],
  ])('refuses %s in its own words (%s), whatever carries them to the member', async (_case, reason, file) => {
    const dataDir = await mkdtemp(path.join(tmpdir(), 'quenmoor-photo-'));
    try {
      // No server has prepared this folder, so both subfolders are made here; the listing at the
      // end would also throw without photos.
      await Promise.all([mkdir(path.join(dataDir, UPLOAD_TEMP_FOLDER)), mkdir(path.join(dataDir, 'photos'))]);
      const upload = path.join(dataDir, 'upload');
      await writeFile(upload, await file());
      // The catch turns the rejection into a value. Should the call succeed instead, its result is
      // no PhotoRefused and the next line fails.
      const refusal = await storeMemberPhoto(dataDir, 7, upload).catch((error: unknown) => error);
      expect(refusal).toBeInstanceOf(PhotoRefused);
      expect(refusal).toMatchObject({ reason, message: expect.any(String) });
      expect(refusal).not.toHaveProperty('statusCode');
      expect(await readdir(path.join(dataDir, 'photos'))).toEqual([]);
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});
