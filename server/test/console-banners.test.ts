/*
 * Exercises the console's banner routes (list, edit, delete, upload, reorder) and, for ordering,
 * the menu's as well. The usual path is to sign in an officer, change something through the admin
 * route, then read it back three ways: the console's list, what the app itself is served, and the
 * audit log. Refusals are checked by comparing a snapshot taken before the request with one taken
 * after it. That snapshot has to come after sign-in and any added rows, or the setup itself would
 * show up as a difference.
 */
import { access, readdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { signedInOfficer, snapshot } from './console-helpers.js';
import { freshClubPerTest, login, overLimitPicture, postForm, type TestServer } from './helpers.js';

/** Small enough to send quickly, large enough for a picture of a few hundred pixels. */
const MAX_BYTES = 256 * 1024;

/**
 * A single flat colour, so the files stay small even at several hundred pixels a side.
 */
const picture = (width: number, height: number, format: 'jpeg' | 'png' | 'webp' = 'png') =>
  sharp({ create: { width, height, channels: 3, background: { r: 20, g: 120, b: 60 } } }).toFormat(format).toBuffer();

/**
 * Any failure of access counts as absent, not just a missing file.
 */
const exists = (file: string) => access(file).then(() => true, () => false);

interface Listed { banners: { id: number; image: string; link: string; published: boolean }[]; targets: { link: string; label: string }[] }

/**
 * Makes /dinamik/3 a valid link target. The refusal test relies on 3 being the only page added,
 * and uses /dinamik/4 as a page that is none.
 */
async function addPages(server: TestServer) {
  await server.db.insertInto('static_pages').values({ id: 3, adi: 'Club History', aciklama: 'Founded in 1962.' }).execute();
}

describe('the console keeps the landing banners', () => {
  const club = freshClubPerTest({ UPLOAD_MAX_BYTES: String(MAX_BYTES) });

  // Reads the banners as the app does, without signing in. Unpublished ones are left out here,
  // while the console still lists them.
  const appBanners = async () => (await postForm(club.server.app, '/api/banners', {})).json() as { id: number; link: string }[];

  it('lists every banner in order, published or not, with the screens a link may open', async () => {
    await addPages(club.server);
    const { call } = await signedInOfficer(club.server);
    const listed = (await call('GET', '/api/admin/banners')).json() as Listed;
    // The file names become paths under /banners/ with the space escaped, whereas an image that is
    // already a full address is passed through as it is.
    expect(listed.banners.map(({ image, link, published }) => [image, link, published])).toEqual([
      ['/banners/a%20picture.jpg', 'https://example.org/a', true],
      ['/banners/b.jpg', 'https://example.org/b', false],
      ['https://cdn.example.org/c.jpg', 'https://example.org/c', true],
    ]);
    expect(listed.targets).toContainEqual({ link: '/duyurular', label: 'Announcements' });
    expect(listed.targets).toContainEqual({ link: '/dinamik/3', label: 'Page: Club History' });
  });

  it('changes the link and the publishing, and the app reads each change at once', async () => {
    await addPages(club.server);
    const { call } = await signedInOfficer(club.server);
    // The second banner in console order is the unpublished one, which is why the app's list right
    // below has only the first and the third.
    const [first, hidden] = ((await call('GET', '/api/admin/banners')).json() as Listed).banners;
    expect((await appBanners()).map((b) => b.link)).toEqual(['https://example.org/a', 'https://example.org/c']);
    // The edits build on one another. An empty link is accepted and keeps the banner shown; the
    // last edit unpublishes it, so only the third banner remains.
    for (const [body, links] of [
      [{ link: '/dinamik/3', published: true }, ['/dinamik/3', 'https://example.org/c']],
      [{ link: '', published: true }, ['', 'https://example.org/c']],
      [{ link: 'https://example.org/new?x=1', published: false }, ['https://example.org/c']],
    ] as const) {
      const res = await call('PUT', `/api/admin/banners/${first!.id}`, body);
      expect(res.statusCode, res.body).toBe(200);
      expect((await appBanners()).map((b) => b.link)).toEqual(links);
    }
    await call('PUT', `/api/admin/banners/${hidden!.id}`, { link: '/galeri', published: true });
    // The first banner is still unpublished from the loop, so the newly published second one now
    // leads the list.
    expect((await appBanners()).map((b) => b.link)).toEqual(['/galeri', 'https://example.org/c']);

    const { entries } = (await call('GET', '/api/admin/audit?kind=banner')).json() as { entries: { kind: string; before: unknown; after: unknown }[] };
    // The newest entry comes first, so this is the edit of the hidden banner, not one from the
    // loop.
    expect(entries[0]).toMatchObject({
      kind: 'banner.edit',
      before: [{ field: 'Link', value: 'https://example.org/b' }, { field: 'Published', value: 'no' }],
      after: [{ field: 'Link', value: '/galeri' }, { field: 'Published', value: 'yes' }],
    });
  });

  it('deletes a banner with its picture, unless another banner shows the same picture', async () => {
    const { server } = club;
    const { call } = await signedInOfficer(server);
    const folder = path.join(server.settings.dataDir, 'banners');
    // The file is put in place by hand because the rows are inserted directly, without an upload
    // that would have stored one.
    await writeFile(path.join(folder, 'shared.jpg'), 'picture');
    const [one, two] = await server.db.insertInto('banners')
      .values([{ position: 4, image: 'shared.jpg' }, { position: 5, image: 'shared.jpg' }])
      .returning('id').execute();
    expect((await call('DELETE', `/api/admin/banners/${one!.id}`)).statusCode).toBe(200);
    // The second row still names the file, so removing it with the first banner would leave the
    // other without its picture.
    expect(await exists(path.join(folder, 'shared.jpg'))).toBe(true);
    expect((await call('DELETE', `/api/admin/banners/${two!.id}`)).statusCode).toBe(200);
    // No row uses the picture any more, so it goes together with the last banner that showed it.
    expect(await exists(path.join(folder, 'shared.jpg'))).toBe(false);
    expect((await call('DELETE', `/api/admin/banners/${two!.id}`)).statusCode).toBe(404);
    expect((await appBanners()).map((b) => b.link)).toEqual(['https://example.org/a', 'https://example.org/c']);
  });

  // Each body breaks one rule and is otherwise acceptable, so a refusal points at that rule. The
  // long link comes to 20 + 490 = 510 characters. The line break matters because URL parsers
  // silently drop it, so a check on the parsed address alone would let it through. Published must
  // be a real boolean, although the table stores a number.
  const BAD_EDITS: [string, unknown][] = [
    ['a script link', { link: 'javascript:alert(1)', published: true }],
    ['a link without http', { link: 'example.org/a', published: true }],
    ['a screen the app does not have', { link: '/gizli', published: true }],
    ['a page that is none', { link: '/dinamik/4', published: true }],
    ['a link too long', { link: `https://example.org/${'x'.repeat(490)}`, published: true }],
    ['a link with a line break', { link: 'https://example.org/\n', published: true }],
    ['published as a number', { link: '', published: 1 }],
    ['a field of its own', { link: '', published: true, caption: 'x' }],
  ];

  it.each(BAD_EDITS)('refuses %s with nothing stored', async (_name, body) => {
    const { server } = club;
    await addPages(server);
    const { call } = await signedInOfficer(server);
    const before = await snapshot(server);
    const [first] = ((await call('GET', '/api/admin/banners')).json() as Listed).banners;
    const res = await call('PUT', `/api/admin/banners/${first!.id}`, body);
    // A refusal carries the error key and nothing else.
    expect([res.statusCode, Object.keys(res.json() as object)]).toEqual([400, ['error']]);
    expect(await snapshot(server)).toEqual(before);
  });
});

describe('a new banner', () => {
  const club = freshClubPerTest({ UPLOAD_MAX_BYTES: String(MAX_BYTES) });
  // A function, not a constant, because the data folder belongs to the server of the running test.
  const bannersDir = () => path.join(club.server.dataDir, 'banners');
  const appBanners = async () => (await postForm(club.server.app, '/api/banners', {})).json() as { image: string; link: string }[];

  it('is re-encoded at the banners\' size, listed last, and shown by the app at once', async () => {
    await addPages(club.server);
    const { upload, call } = await signedInOfficer(club.server);
    expect(await appBanners()).toHaveLength(2);
    // The link travels in the query, next to the picture. The source is square and WebP, to show
    // that neither its shape nor its format survives.
    const res = await upload(`/api/admin/banners?link=${encodeURIComponent('/dinamik/3')}`, await picture(900, 900, 'webp'), 'Kermes 2027.webp');
    expect(res.statusCode, res.body).toBe(200);
    const { id } = res.json() as { id: number };
    const stored = await club.server.db.selectFrom('banners').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    // Three banners exist already, so the new one takes position 4. It is published although the
    // query did not ask for it: leaving published out means yes.
    expect(stored).toMatchObject({ link: '/dinamik/3', status: 1, position: 4 });
    // Named by the server, never by the browser's file name.
    expect(stored.image).toMatch(/^[0-9a-f-]{36}\.jpg$/);
    const meta = await sharp(path.join(bannersDir(), stored.image)).metadata();
    // 900 by 900 becomes 1200 by 500, so the banner size is fixed and does not follow the upload's
    // proportions.
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 1200, 500]);
    expect((await appBanners()).at(-1)).toMatchObject({ link: '/dinamik/3' });
    expect((await appBanners()).at(-1)?.image).toMatch(new RegExp(`/banners/${stored.image}$`));

    const unpublished = await upload('/api/admin/banners?published=false', await picture(300, 200, 'jpeg'), 'draft.jpg');
    expect(unpublished.statusCode, unpublished.body).toBe(200);
    // Still the two from before plus the first upload; the draft is stored but not shown.
    expect(await appBanners()).toHaveLength(3);
    const { entries } = (await call('GET', '/api/admin/audit?kind=banner.add')).json() as { entries: { after: { field: string; value: string }[] }[] };
    // Two uploads were logged, newest first, so index 1 is the earlier, published one.
    expect(entries[1]?.after).toEqual([
      { field: 'Picture', value: stored.image },
      { field: 'Link', value: '/dinamik/3' },
      { field: 'Published', value: 'yes' },
    ]);
  });

  // Each row gives a name, the expected status, a function that makes the bytes, and sometimes a
  // link. The bytes are made lazily, so a case builds only its own picture. The oversized file
  // begins with a valid 10 by 10 PNG and is padded by MAX_BYTES zeros, which puts it over the
  // limit by the size of that PNG. The last two send sound pictures, so only the link can be the
  // cause of refusal.
  const BAD: [string, number, () => Promise<Buffer>, string?][] = [
    ['a text file named as a picture', 400, async () => Buffer.from('not a picture at all')],
    ['a GIF', 400, async () => sharp({ create: { width: 20, height: 20, channels: 3, background: '#000' } }).gif().toBuffer()],
    ['a picture cut off after its header', 400, async () => (await picture(600, 400, 'jpeg')).subarray(0, 400)],
    ['a PNG of more pixels than a picture may have', 413, overLimitPicture],
    ['a file over the size setting', 413, async () => Buffer.concat([await picture(10, 10), Buffer.alloc(MAX_BYTES)])],
    ['a picture with a script link', 400, () => picture(600, 250), 'javascript:alert(1)'],
    ['a picture with a link to no screen', 400, () => picture(600, 250), '/gizli'],
  ];

  it.each(BAD)('refuses %s with %i, nothing stored', async (_name, status, bytes, link) => {
    const { server } = club;
    const { upload } = await signedInOfficer(server);
    const before = await snapshot(server);
    const query = link === undefined ? '' : `?link=${encodeURIComponent(link)}`;
    // The name says .jpg in every case, so the refusal must come from the content, size or link.
    const res = await upload(`/api/admin/banners${query}`, await bytes(), 'banner.jpg');
    expect([res.statusCode, Object.keys(res.json() as object)]).toEqual([status, ['error']]);
    expect(await snapshot(server)).toEqual(before);
    // The temporary copy has to be gone as well when an upload is refused.
    expect(await readdir(path.join(server.dataDir, 'upload-temp'))).toEqual([]);
  });

  it('refuses a picture sent as a form, or without a body', async () => {
    const { server } = club;
    const { call } = await signedInOfficer(server);
    const before = await snapshot(server);
    for (const body of [{ file: 'x' }, undefined]) {
      const res = await call('POST', '/api/admin/banners', body);
      expect([res.statusCode, Object.keys(res.json() as object)]).toEqual([400, ['error']]);
    }
    expect(await snapshot(server)).toEqual(before);
  });
});

describe('the order of banners and menu entries', () => {
  const club = freshClubPerTest();

  // Each row pairs a console route with a way to read the same order from the app's side: banners
  // from their own route, menu entries from the login reply.
  it.each([
    ['banners', '/api/admin/banners', async () => (await postForm(club.server.app, '/api/banners', {})).json().map((b: { link: string }) => b.link)],
    ['menu', '/api/admin/menu', async () => (await login(club.server.app, 'ada@example.org')).json().menu.map((m: { baslik: string }) => m.baslik)],
  ] as const)('of the %s is the one the console gives, and the app reads it at once', async (_name, url, appOrder) => {
    const { server } = club;
    const { call } = await signedInOfficer(server);
    const list = async () => {
      const body = (await call('GET', url)).json() as { banners?: { id: number }[]; entries?: { id: number }[] };
      // The two routes name their list differently, so whichever key is present is used and
      // reduced to row ids in order.
      return (body.banners ?? body.entries ?? []).map((row) => row.id);
    };
    const ids = await list();
    const shownBefore = await appOrder();
    // Copied before reversing, because reverse works in place and ids is needed later as the old
    // order.
    const reversed = [...ids].reverse();
    const res = await call('PUT', `${url}/order`, { ids: reversed });
    expect(res.statusCode, res.body).toBe(200);
    expect(await list()).toEqual(reversed);
    // The app may show fewer rows than the console, as with unpublished banners, but those it
    // shows must be reversed too.
    expect(await appOrder()).toEqual([...shownBefore].reverse());
    const kind = url.endsWith('menu') ? 'menu.reorder' : 'banner.reorder';
    const { entries } = (await call('GET', `/api/admin/audit?kind=${kind}`)).json() as { entries: { before: unknown; after: unknown }[] };
    // Matching against an array also checks its length, so the whole reorder must leave exactly
    // one entry, not one for each row moved.
    expect(entries).toMatchObject([{
      before: [{ field: 'Order (row numbers)', value: ids.join(', ') }],
      after: [{ field: 'Order (row numbers)', value: reversed.join(', ') }],
    }]);

    const before = await snapshot(server);
    // An order must name every row exactly once. With ids 1, 2, 3 the lists sent are 2, 3 (one
    // missing), 1, 2, 3, 999 (one unknown) and 1, 1, 2 (right length, but one repeated and one
    // lost).
    for (const stale of [ids.slice(1), [...ids, 999], [ids[0], ...ids.slice(0, -1)]]) {
      const refused = await call('PUT', `${url}/order`, { ids: stale });
      expect([refused.statusCode, Object.keys(refused.json() as object)]).toEqual([400, ['error']]);
    }
    expect(await snapshot(server)).toEqual(before);
  });
});
