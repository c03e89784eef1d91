/*
 * Seeds one demo club on a live test server, then checks the content mostly as a client would
 * receive it, with direct database and disk reads where the stored form matters. The setup runs
 * once and the cases share its server, login and data, so they read the content and must not
 * change it. Many cases fetch a list and then follow the addresses in it back to the server, which
 * ties the seeded rows to the files written beside them. Exact counts here mirror the seed, so
 * adding or removing seeded content means adjusting them.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { CONTENT_ENDPOINTS } from '@quenmoor/contract';
import { Value } from '@sinclair/typebox/value';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ALBUM_THUMBNAIL_SIDE } from '../src/services/club-files.js';
import { withSearchText } from '../src/db/members.js';
import { PLAIN_MEMBER_EMAIL, seedClubContent } from '../seed/club-content.js';
import { DEMO_EMAIL, GUEST_EMAIL, NEW_MEMBER_EMAIL, seedDemoClub } from '../seed/demo-club.js';
import { login, postForm, startServer, type TestServer } from './helpers.js';

describe('demo club content', () => {
  let server: TestServer;
  let jwt: string;
  let plainOpenBefore: number;
  const password = 'demo pass';
  // Reads jwt at call time, so it works only once the setup has logged in. The fixed Host matches
  // the localhost:8100 origin that later cases look for, and the status check here spares callers
  // their own.
  const post = async (url: string, fields: Record<string, string> = {}) => {
    const res = await postForm(server.app, url, { jwt, ...fields }, { host: 'localhost:8100' });
    expect(res.statusCode).toBe(200);
    return res;
  };
  const fileOf = (address: string) => server.app.inject({ url: new URL(address).pathname });

  // The order matters: the demo members must exist before one password hash is copied, and the
  // plain member must exist before the content is seeded.
  beforeAll(async () => {
    server = await startServer({ DEMO_PASSWORD: password });
    await seedDemoClub(server.db, server.settings);
    // The plain member another step adds, with the same password as the demo members.
    const { password_hash } = await server.db.selectFrom('members').select('password_hash').where('email', '=', DEMO_EMAIL).executeTakeFirstOrThrow();
    await server.db
      .insertInto('members')
      .values(withSearchText({ email: PLAIN_MEMBER_EMAIL, password_hash, ad: 'Plain', soyad: 'Member', created_at: new Date().toISOString() }))
      .execute();
    // Taken before the content is seeded, as the baseline for the later check that seeding adds no
    // open event questions for this member.
    plainOpenBefore = (await login(server.app, PLAIN_MEMBER_EMAIL, password)).json().events.length;
    expect(await seedClubContent(server.db, server.settings)).toBe(true);
    jwt = (await login(server.app, DEMO_EMAIL, password)).json().jwt;
    // Drawing the pictures and PDFs takes a few seconds, more on a busy machine.
  }, 60_000);
  afterAll(() => server.close());

  it('is applied only once', async () => {
    const count = async () => (await server.db.selectFrom('announcements').select('id').execute()).length;
    const before = await count();
    expect(await seedClubContent(server.db, server.settings)).toBe(false);
    expect(await count()).toBe(before);
  });

  // The expected counts are functions because this table is built while tests are collected,
  // before the setup has given plainOpenBefore its value.
  it.each([
    [DEMO_EMAIL, () => 0],
    [GUEST_EMAIL, () => 1],
    [NEW_MEMBER_EMAIL, () => 3],
    [PLAIN_MEMBER_EMAIL, () => plainOpenBefore],
  ])('leaves the open event questions of %s as they were', async (email, open) => {
    expect((await login(server.app, email, password)).json().events).toHaveLength(open());
  });

  it('shows the current announcements newest first, with readable PDFs in the dejavu font', async () => {
    const list = (await post('/api/getBB')).json();
    expect(list).toHaveLength(5);
    // Turns a day-first date into one that sorts as text: 05.03.2024 becomes 2024-03-05.
    const dates = list.map((a: { tarih: string }) => a.tarih.split('.').reverse().join('-'));
    expect([...dates].sort().reverse()).toEqual(dates);
    // Five announcements on four dates means exactly two share a day, so the list also covers a
    // tie.
    expect(new Set(dates).size).toBe(4);
    // The announcement without a PDF omits the link key altogether, whereas a library document
    // without a file carries an empty string.
    expect(list.filter((a: object) => !('link' in a))).toHaveLength(1);
    expect(list.some((a: { duyuru: string }) => a.duyuru.includes('\n\n'))).toBe(true);
    for (const { link } of list.filter((a: { link?: string }) => a.link)) {
      const pdf = await fileOf(link);
      expect(pdf.statusCode).toBe(200);
      expect(pdf.headers['content-type']).toBe('application/pdf');
      expect(pdf.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
      // Latin-1 maps each byte to one character, so the binary file can be searched as text. Six
      // capitals and a plus sign before the font name mark an embedded subset.
      expect(pdf.rawPayload.toString('latin1')).toMatch(/\/BaseFont \/[A-Z]{6}\+DejaVuSans/);
    }
  });

  it.each([
    ['duyurular', '/api/getBB', {}],
    ['kitaplik', '/api/kitaplik/', {}],
    ['dinamik', '/api/getStatic', { staticId: '1' }],
    ['dinamik', '/api/getStatic', { staticId: '999' }],
    ['galleryDirList', '/api/galeriDirList', {}],
    ['ajanda', '/api/getEvents', {}],
    ['locations', '/api/getHouses', {}],
  ] as const)('answers %s (%s %j) in the shape its contract gives the app', async (key, url, fields) => {
    const body: unknown = (await post(url, fields)).json();
    // Spreading the errors into an array makes a failure print each mismatch with its path instead
    // of a bare false.
    expect([...Value.Errors(CONTENT_ENDPOINTS[key].reply, body)]).toEqual([]);
  });

  it('writes every announcement, shown or expired, as plain text without markup', async () => {
    const stored = await server.db.selectFrom('announcements').select(['konu', 'duyuru']).execute();
    // One more than the five the endpoint lists, because this query also reads the expired
    // announcement.
    expect(stored).toHaveLength(6);
    // Matches tags such as <b> and entities such as &amp;, but not a loose "3 < 4", since a letter
    // must follow the bracket directly.
    expect(stored.filter(({ konu, duyuru }) => /<\/?[a-z][^>]*>|&#?\w+;/i.test(`${konu} ${duyuru}`))).toEqual([]);
  });

  it('fills the library, one document without a file', async () => {
    const list = (await post('/api/kitaplik/')).json();
    expect(list).toHaveLength(5);
    expect(list.filter((d: { link: string }) => d.link === '')).toHaveLength(1);
    for (const { link } of list.filter((d: { link: string }) => d.link !== '')) expect((await fileOf(link)).statusCode).toBe(200);
  });

  it('draws albums of 12, 5, 1 and 3 pictures and an empty one, each picture with its square thumbnail', async () => {
    const albums = (await post('/api/galeriDirList')).json();
    const pictures = [];
    // Fetched one after another so that the counts line up with the album order compared below.
    for (const album of albums) pictures.push((await post('/api/galeriList', { hash: album.hash })).json());
    expect(pictures.map((list) => list.length)).toEqual([12, 5, 1, 3, 0]);
    expect(pictures.flat().some(({ ad }: { ad: string }) => ad.includes(' '))).toBe(true);
    const [album] = albums;
    const [first] = pictures[0]!;
    // File names may contain spaces, so the name is encoded for the URL, while the disk path
    // further down uses it as it is.
    const thumbnail = await server.app.inject({ url: `/galeridepo/${album.hash}/tmb_${encodeURIComponent(first.ad)}` });
    expect(thumbnail.statusCode).toBe(200);
    expect(await sharp(thumbnail.rawPayload).metadata()).toMatchObject({ format: 'jpeg', width: ALBUM_THUMBNAIL_SIDE, height: ALBUM_THUMBNAIL_SIDE });
    const full = await sharp(path.join(server.dataDir, 'galeridepo', album.hash, first.ad)).metadata();
    expect(full.width).toBeGreaterThan(ALBUM_THUMBNAIL_SIDE);
  });

  it('spreads events over three months, with the times the agenda must place right', async () => {
    const events: { tarih: string; aciklama: string }[] = (await post('/api/getEvents')).json();
    const months = new Set(events.map((e) => e.tarih.slice(0, 7)));
    expect(months.size).toBeGreaterThanOrEqual(3);
    const times = events.map((e) => e.tarih.slice(11));
    expect(times).toContain('00:30:00');
    // Looks for an event at 23:30 on the last day of its month. Date.UTC counts months from zero
    // and day 0 steps back one day, so 2024-02 asks for day 0 of March and yields 29.
    const lastDay = events.find(({ tarih }) => {
      const [year, month, day] = tarih.slice(0, 10).split('-').map(Number);
      return tarih.endsWith('23:30:00') && new Date(Date.UTC(year!, month!, 0)).getUTCDate() === day;
    });
    expect(lastDay).toBeDefined();
    const days = events.map((e) => e.tarih.slice(0, 10));
    // A day whose first index differs from its own position has occurred before, so at least two
    // events must share a date.
    expect(days.some((day, i) => days.indexOf(day) !== i)).toBe(true);
    expect(events.some((e) => e.aciklama.split('\n').length === 4)).toBe(true);
  });

  it('lists six locations, one typed with a space after the comma and one without coordinates', async () => {
    const locations = (await post('/api/getHouses')).json();
    expect(locations).toHaveLength(6);
    expect(locations.filter((l: { koordinat: string }) => l.koordinat === '')).toHaveLength(1);
    expect(locations.filter((l: { koordinat: string }) => l.koordinat.includes(', '))).toHaveLength(1);
  });

  it('keeps the club history with CRLF breaks and an empty line', async () => {
    expect((await post('/api/getStatic', { staticId: '1' })).json()).toEqual({ adi: 'Club History', aciklama: expect.stringContaining('\r\n\r\n') });
  });

  it('serves the featured speakers article with its pictures, without the active parts of its payload', async () => {
    const html = (await post('/api/article/9')).body;
    for (const part of ['<figure', 'image-right', 'image-left', 'image-center', '<blockquote>', '<pre>', 'class="marker"', 'href="https://example.org/']) {
      expect(html).toContain(part);
    }
    const pictures = [...html.matchAll(/<img[^>]*src="([^"]+)"/g)].map((m) => m[1]!);
    const albumPictures = pictures.filter((src) => src.includes('/galeridepo/'));
    expect(albumPictures.length).toBeGreaterThanOrEqual(4);
    for (const src of albumPictures) {
      expect(src).toMatch(/^http:\/\/localhost:8100\/galeridepo\//);
      // The address is percent-encoded but the file name on disk is not, so the path is decoded
      // before it is joined to the data directory.
      const file = path.join(server.dataDir, decodeURIComponent(new URL(src).pathname));
      expect((await readFile(file)).length).toBeGreaterThan(0);
    }
  });

  it('seeds pages and articles with nothing active, every picture and link leading to a seeded file or another site', async () => {
    // Both queries expose their markup as html, so pages and articles can be checked as one list.
    // This looks at the stored text, before serving can alter it.
    const stored = [
      ...(await server.db.selectFrom('static_pages').select('aciklama as html').execute()),
      ...(await server.db.selectFrom('articles').select('html').execute()),
    ];
    expect(stored.length).toBeGreaterThanOrEqual(2);
    expect(stored.filter(({ html }) => /<script|\son\w+\s*=|javascript:/i.test(html))).toEqual([]);

    // Each map yields promises, so the requests run together and are awaited in the loop below.
    const served = [
      ...(await server.db.selectFrom('static_pages').select('id').execute()).map(async ({ id }) => (await post('/api/getStatic', { staticId: String(id) })).json().aciklama as string),
      ...(await server.db.selectFrom('articles').select('id').execute()).map(async ({ id }) => (await post(`/api/article/${id}`)).body),
    ];
    const addresses: string[] = [];
    for (const html of await Promise.all(served)) {
      // A link the sanitiser took the address of leads nowhere.
      expect(html).not.toMatch(/<a(?![^>]*\shref=)[^>]*>/);
      // Ampersands are escaped inside attributes, so &amp; is turned back into & to get the real
      // address. The leading whitespace in the pattern keeps names like data-src from matching.
      addresses.push(...[...html.matchAll(/\s(?:src|href)="([^"]*)"/g)].map((m) => m[1]!.replace(/&amp;/g, '&')));
    }
    expect(addresses.length).toBeGreaterThanOrEqual(7);
    const own = addresses.filter((address) => address.startsWith('http://localhost:8100/'));
    // Anything not on this server must be https or mailto, so a relative or plain http address to
    // elsewhere fails here.
    expect(addresses.filter((address) => !own.includes(address) && !/^(https:\/\/|mailto:)/.test(address))).toEqual([]);
    expect(own.some((address) => address.includes('/documents/'))).toBe(true);
    // Pairing the address with its status makes a failure name the broken link rather than just
    // show a number.
    for (const address of own) expect([address, (await fileOf(address)).statusCode]).toEqual([address, 200]);
  });
});
