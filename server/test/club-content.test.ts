/*
 * Drives the club server's content endpoints through requests injected into the app and compares
 * the replies with rows and files that the tests put in place beforehand. Most tests share `club`,
 * log in for a token and post a form with it; the first group checks that the endpoints answer 401
 * without a valid one. The PUBLIC_URL test and the contact form start a server of their own, which
 * they must seed and close themselves. Expected ids such as 1, 2, 3 follow insertion order, so
 * they hold only while a test starts from empty content tables. Tests that move the clock fake
 * `Date` alone and restore it in a `finally`.
 */
import { mkdir, readdir, readFile, rename, rm, symlink, writeFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { SignJWT } from 'jose';
import sharp from 'sharp';
import { SMTPServer } from 'smtp-server';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PICTURE_RECHECK_MS } from '../src/http/album-files.js';
import { createMailer } from '../src/services/mail.js';
import { addAlbumPicture, createAlbum } from '../src/services/club-files.js';
import { clubDayAt, clubToday, localDateTime } from '../src/time.js';
import { HOSTILE_HTML, hostileHtmlServed } from './hostile-html.js';
import { freshClubPerTest, login, outboxMails, postForm, startServer, seedFixture, type TestServer } from './helpers.js';

const club = freshClubPerTest();
/**
 * The absolute links expected from the shared server begin with this same host and port, so a
 * change here has to be carried into those strings.
 */
const HOST = { host: 'localhost:8100' };

/**
 * Logs in on the shared server at each call. Tests that run a second server fetch their token from
 * that one instead.
 */
const tokenOf = async (email = 'ada@example.org') => (await login(club.server.app, email)).json().jwt as string;
/**
 * The spread comes after `jwt`, so a `jwt` in `fields` would replace the member's own token.
 */
const post = async (url: string, fields: Record<string, string> = {}) =>
  postForm(club.server.app, url, { jwt: await tokenOf(), ...fields }, HOST);

/**
 * Counts in club days, not UTC days, so the seeded dates fall on the same calendar as the
 * server's. `clubDayAt` gives text such as '2026-12-24 00:00:00', and its first ten characters are
 * the date.
 */
const day = (offset: number) => clubDayAt(new Date(), offset, 0).slice(0, 10);

/**
 * Creates an album at position 1 unless one is passed in, and returns it so that further pictures
 * can go into the same one. The bytes are a valid PNG whatever the extension in `name`, so a
 * rejection of an odd name is due to the name. At 800 by 600 the picture is not square, which lets
 * the gallery test tell a square thumbnail from a merely scaled one.
 */
async function addPicture(server: TestServer, name: string, hash?: { id: number; hash: string }) {
  const album = hash ?? (await createAlbum(server.db, server.dataDir, 'Album', 1));
  const png = await sharp({ create: { width: 800, height: 600, channels: 3, background: '#17428c' } }).png().toBuffer();
  await addAlbumPicture(server.db, server.dataDir, album, name, png, 1);
  return album;
}

describe('content endpoints refuse a caller without a valid token', () => {
  // The tokens are functions because this table is built while tests are being collected, before
  // the hooks have prepared `club`. The expired one is signed with the server's real secret for a
  // real member and ended 5 seconds ago, so its signature cannot be what gets it refused.
  const tokens: [string, () => Promise<string | undefined>][] = [
    ['no token', async () => undefined],
    ['a forged token', async () => 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.forged'],
    ['an expired token', () => new SignJWT({}).setProtectedHeader({ alg: 'HS256' }).setSubject(String(club.fixture.ada))
      .setIssuedAt(Math.floor(Date.now() / 1000) - 60).setExpirationTime(Math.floor(Date.now() / 1000) - 5)
      .sign(club.server.settings.jwtSecret)],
  ];
  // The fields are filled in so that a missing one cannot be the cause of the refusal. No article
  // 9 is stored in this group, so a 401 there, rather than a 404, shows that the token is checked
  // before the lookup.
  const endpoints: [string, Record<string, string>][] = [
    ['/api/getBB', {}],
    ['/api/kitaplik/', {}],
    ['/api/getStatic', { staticId: '1' }],
    ['/api/article/9', {}],
    ['/api/contact', { username: 'ada@example.org', message: 'Hello' }],
    ['/api/galeriDirList', {}],
    ['/api/galeriList', { hash: 'a'.repeat(32) }],
    ['/api/getEvents', {}],
    ['/api/getHouses', {}],
  ];

  // Crosses the endpoints with the tokens: 9 times 3 gives 27 cases. The address and the token's
  // label come first because the two %s in the title take the leading values.
  it.each(endpoints.flatMap(([url, fields]) => tokens.map(([what, token]) => [url, what, fields, token] as const)))(
    '%s with %s answers 401 and stores nothing',
    async (url, _what, fields, token) => {
      const jwt = await token();
      // Without a token the `jwt` field is left out altogether; passing undefined on could send
      // the word "undefined" as a token, which is a different case.
      const res = await postForm(club.server.app, url, { ...(jwt === undefined ? {} : { jwt }), ...fields });
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual({ error: expect.any(String) });
      expect(await club.server.db.selectFrom('contact_messages').selectAll().execute()).toEqual([]);
    },
  );
});

describe('announcements and library', () => {
  // Ids run from 1 to 6 in this order. The rows sit on the edges of the publish window: one
  // expired yesterday, one expires today and still counts, one starts tomorrow. Two share the date
  // of three days ago, so their order in the reply shows how a tie is settled.
  beforeEach(async () => {
    await club.server.db
      .insertInto('announcements')
      .values([
        { konu: 'Old', duyuru: 'gone', date: day(-30), expires_on: day(-1), link: 'old.pdf' },
        { konu: 'Lasting', duyuru: 'first\nsecond', date: day(-3), expires_on: null, link: 'Club bulletin (May).pdf' },
        { konu: 'Same day', duyuru: 'b', date: day(-3), expires_on: day(0), link: 'https://cdn.example.org/a.pdf' },
        { konu: 'Newest', duyuru: '<b>x</b>', date: day(0), expires_on: day(5), link: null },
        { konu: 'Empty link', duyuru: 'c', date: day(-10), expires_on: null, link: '' },
        { konu: 'Tomorrow', duyuru: 'later', date: day(1), expires_on: null, link: null },
      ])
      .execute();
    // The dates are deliberately out of insertion order, so a list sorted by id would fail.
    await club.server.db
      .insertInto('documents')
      .values([
        { konu: 'Bylaws', date: '2024-09-01', link: 'by laws.pdf' },
        { konu: 'Draft', date: '2026-01-15', link: null },
        { konu: 'Outside', date: '2025-03-02', link: 'http://example.org/x.pdf' },
      ])
      .execute();
  });

  it('lists the announcements of their publish window newest first, with absolute links and no link key without one', async () => {
    const res = await post('/api/getBB');
    // Turns the stored form into the served one: '2026-05-10' splits into three parts, is reversed
    // and joined as '10.05.2026'.
    const dated = (offset: number) => day(offset).split('-').reverse().join('.');
    // Ids 3 and 2 share a date and the higher id comes first. Both a null and an empty link lead
    // to a reply without the key; `toEqual` would overlook an undefined value, but parsed JSON
    // cannot contain one, so a null or "" here would fail. In file names the space becomes %20
    // while the parentheses stay.
    expect(res.json()).toEqual([
      { id: 4, konu: 'Newest', tarih: dated(0), duyuru: '<b>x</b>' },
      { id: 3, konu: 'Same day', tarih: dated(-3), duyuru: 'b', link: 'https://cdn.example.org/a.pdf' },
      { id: 2, konu: 'Lasting', tarih: dated(-3), duyuru: 'first\nsecond', link: 'http://localhost:8100/documents/Club%20bulletin%20(May).pdf' },
      { id: 5, konu: 'Empty link', tarih: dated(-10), duyuru: 'c' },
    ]);
  });

  it('shows an announcement from its first day on, though the list was read the day before', async () => {
    // Only `Date` is faked. With the timers faked too, anything in the server that waits on one
    // would hang, as nothing here advances them.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // The same token is used on both days, so it has to remain valid for more than 24 hours.
      const jwt = await tokenOf();
      const titles = async () => (await postForm(club.server.app, '/api/getBB', { jwt })).json().map((a: { konu: string }) => a.konu);
      expect(await titles()).not.toContain('Tomorrow');
      // One day on, 'Tomorrow' has reached its first day, and 'Same day', whose last day was the
      // one before, drops out. The earlier read matters: it gives a remembered list the chance to
      // be served stale.
      vi.setSystemTime(Date.now() + 24 * 3600 * 1000);
      expect(await titles()).toContain('Tomorrow');
      expect(await titles()).not.toContain('Same day');
    } finally {
      // Runs even when an expectation fails; otherwise later tests would inherit the shifted
      // clock.
      vi.useRealTimers();
    }
  });

  it('lists the library newest first, with "" for a document without a file', async () => {
    // Here a missing file is sent as an empty `link`, unlike the announcements, which drop the
    // key. Clients of the two lists therefore have to test for it differently.
    expect((await post('/api/kitaplik/')).json()).toEqual([
      { id: 2, konu: 'Draft', tarih: '15.01.2026', link: '' },
      { id: 3, konu: 'Outside', tarih: '02.03.2025', link: 'http://example.org/x.pdf' },
      { id: 1, konu: 'Bylaws', tarih: '01.09.2024', link: 'http://localhost:8100/documents/by%20laws.pdf' },
    ]);
  });

  it('builds document, article picture and link addresses on PUBLIC_URL, also one with a path', async () => {
    const other = await startServer({ PUBLIC_URL: 'https://example.org/club' });
    try {
      // This server is not the shared one, so the members have to be seeded before the login
      // further down can succeed.
      await seedFixture(other.db);
      await other.db.insertInto('documents').values({ konu: 'Bylaws', date: '2024-09-01', link: 'bylaws.pdf' }).execute();
      await other.db.insertInto('articles').values({
        id: 9,
        html: '<img src="/galeridepo/a/b.jpg"><img src="c.jpg"><img src="//cdn.example.org/d.jpg"><a href="/documents/e.pdf">e</a><a href="mailto:f@example.org">f</a>',
      }).execute();
      const jwt = (await login(other.app, 'ada@example.org')).json().jwt;
      expect((await postForm(other.app, '/api/kitaplik/', { jwt })).json()[0].link).toBe('https://example.org/club/documents/bylaws.pdf');
      expect((await postForm(other.app, '/api/article/9', { jwt })).body).toBe(
        '<img src="https://example.org/club/galeridepo/a/b.jpg" /><img src="https://example.org/club/c.jpg" /><img src="https://cdn.example.org/d.jpg" />' +
          '<a href="https://example.org/club/documents/e.pdf">e</a><a href="mailto:f@example.org">f</a>',
      );
    } finally {
      await other.close();
    }
  });
});

describe('pages and articles', () => {
  // Both the page and the article end in the same hostile markup, so the two endpoints are held to
  // the same cleaned result from `hostileHtmlServed`.
  beforeEach(async () => {
    await club.server.db.insertInto('static_pages').values({ id: 1, adi: 'Club History', aciklama: `a\r\nb\r\n\r\n<b>c</b>${HOSTILE_HTML}` }).execute();
    await club.server.db.insertInto('articles').values({
      id: 9,
      html: '<figure class="image"><img src="/galeridepo/abc/a b.jpg" class="image-right"></figure>' +
        '<img src="https://cdn.example.org/p.png"><mark class="marker">m</mark><a href="https://example.org/">out</a>' +
        HOSTILE_HTML,
    }).execute();
  });

  // An unknown page answers with an empty array, not with a 404 as articles do. The last id lies
  // above the signed 32-bit maximum of 2147483647 and must be treated as merely unknown, not as an
  // error. The CRLF line breaks of the known page come back unchanged.
  it.each([
    ['a known page', '1', { adi: 'Club History', aciklama: `a\r\nb\r\n\r\n<b>c</b>${hostileHtmlServed('http://localhost:8100')}` }],
    ['an unknown page', '2', []],
    ['an id beyond any stored one', '99999999999', []],
  ])('getStatic answers %s', async (_case, staticId, reply) => {
    expect((await post('/api/getStatic', { staticId })).json()).toEqual(reply);
  });

  it('sends an article as HTML with absolute picture addresses and without active content', async () => {
    const res = await post('/api/article/9');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    // Compared as a whole string, so the serializer's habits are part of the expectation: void
    // tags close with ' />' and the space in 'a b.jpg' becomes %20. Classes and addresses that are
    // already absolute pass through untouched.
    expect(res.body).toBe(
      '<figure class="image"><img src="http://localhost:8100/galeridepo/abc/a%20b.jpg" class="image-right" /></figure>' +
        '<img src="https://cdn.example.org/p.png" /><mark class="marker">m</mark><a href="https://example.org/">out</a>' +
        hostileHtmlServed('http://localhost:8100'),
    );
  });

  it.each([['/api/article/8'], ['/api/article/99999999999']])('answers %s, which is not stored, with a 404', async (url) => {
    const res = await post(url);
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: 'Not found' });
  });
});

describe('gallery', () => {
  // Both albums carry the same name, so only the hash tells them apart. The second is created
  // later but has position 1, which puts it first in the list.
  it('lists albums in order with random keys, and the pictures of one album, written before they are listed', async () => {
    const server = club.server;
    const first = await createAlbum(server.db, server.dataDir, 'Charity Run', 2);
    const second = await createAlbum(server.db, server.dataDir, 'Charity Run', 1);
    expect(first.hash).toMatch(/^[0-9a-f]{32}$/);
    expect(second.hash).not.toBe(first.hash);
    await addPicture(server, 'Start (1).jpg', first);
    await addPicture(server, 'finish_2.webp', first);

    expect((await post('/api/galeriDirList')).json()).toEqual([
      { ad: 'Charity Run', hash: second.hash },
      { ad: 'Charity Run', hash: first.hash },
    ]);
    const pictures = (await post('/api/galeriList', { hash: first.hash })).json();
    expect(pictures).toEqual([{ ad: 'Start (1).jpg' }, { ad: 'finish_2.webp' }]);
    const folder = path.join(server.dataDir, 'galeridepo', first.hash);
    // Each picture has a thumbnail beside it with the prefix 'tmb_', which the list above leaves
    // out. The order `readdir` returns is not something to rely on, hence the sort; it compares
    // character codes, so the capital 'S' precedes 'f' and 't'.
    expect((await readdir(folder)).sort()).toEqual(['Start (1).jpg', 'finish_2.webp', 'tmb_Start (1).jpg', 'tmb_finish_2.webp']);
    // Nothing may stay behind in the temporary folder once the pictures are stored.
    expect(await readdir(path.join(server.dataDir, 'upload-temp'))).toEqual([]);
    // The source was a PNG of 800 by 600, so the thumbnail's format follows the file name and its
    // square shape does not keep the original proportions.
    expect(await sharp(path.join(folder, 'tmb_finish_2.webp')).metadata()).toMatchObject({ format: 'webp', width: 360, height: 360 });
    expect((await post('/api/galeriList', { hash: second.hash })).json()).toEqual([]);
    // An unknown key gets the same empty list as an existing album without pictures, so a client
    // cannot tell the two apart.
    expect((await post('/api/galeriList', { hash: 'f'.repeat(32) })).json()).toEqual([]);
  });

  // The names cover path separators, plain and encoded, a leading dot, an extension that is not a
  // picture's, and markup characters. The empty list afterwards shows that a refused name leaves
  // no row to be listed.
  it.each([['../x.jpg'], ['a/b.jpg'], ['a\\b.jpg'], ['.hidden.jpg'], ['a%2Fb.jpg'], ['notes.txt'], ['a<b>.png']])(
    'refuses to store a picture named %s, and lists nothing',
    async (name) => {
      const album = await createAlbum(club.server.db, club.server.dataDir, 'Album', 1);
      await expect(addPicture(club.server, name, album)).rejects.toThrow();
      expect((await post('/api/galeriList', { hash: album.hash })).json()).toEqual([]);
    },
  );

  it('does not list a picture that cannot be read', async () => {
    const album = await createAlbum(club.server.db, club.server.dataDir, 'Album', 1);
    // The counterpart of the refused names: the name is acceptable and the bytes are not. The
    // album folder must still exist and be empty, as `readdir` would throw on a missing one, so a
    // failed picture leaves neither an original nor a thumbnail.
    await expect(addAlbumPicture(club.server.db, club.server.dataDir, album, 'broken.jpg', Buffer.from('not a picture'), 1)).rejects.toThrow();
    expect((await post('/api/galeriList', { hash: album.hash })).json()).toEqual([]);
    expect(await readdir(path.join(club.server.dataDir, 'galeridepo', album.hash))).toEqual([]);
  });
});

describe('events and locations', () => {
  it('lists every event ascending, the description on a line after the title', async () => {
    const { events } = club.fixture;
    await club.server.db.insertInto('events').values({ date: '2020-01-01 10:00:00', title: 'First', question: 'q', description: 'Line 1\nLine 2' }).execute();
    const reply = (await post('/api/getEvents')).json();
    // The event from 2020 is inserted after the fixture's but sorts before them. The fixture's
    // events show the bare title with no trailing line break, and the `question` 'q' does not
    // appear in the reply.
    expect(reply.map((e: { aciklama: string }) => e.aciklama)).toEqual(['First\nLine 1\nLine 2', 'Past', 'Soon', 'Answered', 'Open']);
    expect(reply.map((e: { id: number }) => e.id).slice(1)).toEqual([events.past, events.soon, events.answered, events.open]);
    expect(reply[0]).toEqual({ id: expect.any(Number), tarih: '2020-01-01 10:00:00', aciklama: 'First\nLine 1\nLine 2' });
  });

  it('lists the locations in order, "" for one without coordinates', async () => {
    await club.server.db.insertInto('locations').values([
      { position: 2, isim: 'Office', adres: 'Mill Lane 3', koordinat: null },
      { position: 1, isim: 'Hotel', adres: 'Harbour Street 1', koordinat: '41.0082, 28.9784' },
    ]).execute();
    // The order follows `position`, not the id: the hotel was inserted second but has position 1.
    expect((await post('/api/getHouses')).json()).toEqual([
      { id: 2, isim: 'Hotel', adres: 'Harbour Street 1', koordinat: '41.0082, 28.9784' },
      { id: 1, isim: 'Office', adres: 'Mill Lane 3', koordinat: '' },
    ]);
  });
});

describe('the club clock', () => {
  // The hours and minutes set the wall-clock time on the club's day; they are not added to the
  // instant. 20:59 UTC is 23:59 in the club, so day 0 at 19:30 is still 23 December. The last two
  // cases step over the end of a year and back over the end of February: 1 March 2027 minus one
  // day is the 28th.
  it.each([
    ['2026-12-23T20:59:00Z', 0, 19, 30, '2026-12-23 19:30:00'],
    // 21:00 UTC is already the next club day.
    ['2026-12-23T21:00:00Z', 0, 0, 30, '2026-12-24 00:30:00'],
    ['2026-12-31T12:00:00Z', 1, 9, 0, '2027-01-01 09:00:00'],
    ['2027-03-01T00:00:00Z', -1, 23, 30, '2027-02-28 23:30:00'],
  ])('on %s, %i day(s) on at %i:%i is %s', (instant, days, hours, minutes, expected) => {
    expect(clubDayAt(new Date(instant), days, hours, minutes)).toBe(expected);
  });

  // Three hours ahead of UTC, 16:30 becomes 19:30 on the same day, while 21:00 becomes exactly
  // midnight, which already belongs to the new day.
  it.each([
    ['2026-05-10T16:30:00Z', '2026-05-10', '2026-05-10 19:30:00'],
    ['2026-05-10T21:00:00Z', '2026-05-11', '2026-05-11 00:00:00'],
  ])('the club day of %s is %s, its wall-clock time %s', (instant, day, time) => {
    expect(clubToday(new Date(instant))).toBe(day);
    expect(localDateTime(new Date(instant))).toBe(time);
  });
});

describe('files of the library and the albums', () => {
  // Its hash is new for each test, which is why the tables below wrap their addresses in
  // functions.
  let album: { id: number; hash: string };

  // Puts files that may be served next to ones that may not. The latter sit where a check of the
  // name alone would let them pass, or just outside the layout of one album folder with pictures
  // directly in it.
  beforeEach(async () => {
    album = await addPicture(club.server, 'Start 1.jpg');
    await addPicture(club.server, 'Ödül TÖRENİ.PNG', album);
    const documents = path.join(club.server.dataDir, 'documents');
    await writeFile(path.join(documents, 'Bylaws (2024).pdf'), '%PDF-1.4 bylaws');
    await writeFile(path.join(documents, 'notes.txt'), 'not a document');
    await writeFile(path.join(club.server.dataDir, 'galeridepo', album.hash, 'drawing.svg'), '<svg/>');
    await mkdir(path.join(club.server.dataDir, 'galeridepo', album.hash, 'inner'));
    await writeFile(path.join(club.server.dataDir, 'galeridepo', album.hash, 'inner', 'deep.jpg'), 'jpeg');
    await writeFile(path.join(club.server.dataDir, 'galeridepo', 'loose.jpg'), 'jpeg');
    const albumDir = path.join(club.server.dataDir, 'galeridepo', album.hash);
    // The name is an acceptable picture name, but the target is the token secret outside the
    // album, so the refusal has to look at what the link leads to.
    await symlink(path.join(club.server.dataDir, 'jwt-secret'), path.join(albumDir, 'secret.jpg'));
    await writeFile(path.join(albumDir, '.hidden.jpg'), 'hidden');
    await writeFile(path.join(club.server.dataDir, 'photos', 'elsewhere.jpg'), 'not a document');
    // Thirty-two times 'f' has the shape of an album key, so the folder name passes as one
    // although it links to another folder.
    await symlink(path.join(club.server.dataDir, 'photos'), path.join(club.server.dataDir, 'galeridepo', 'f'.repeat(32)));
  });

  it('answers 304 to a copy dated by If-Modified-Since, and sends a picture replaced or removed under its name anew', async () => {
    const url = `/galeridepo/${album.hash}/Start%201.jpg`;
    const first = await club.server.app.inject({ url });
    const since = String(first.headers['last-modified']);
    expect((await club.server.app.inject({ url, headers: { 'if-modified-since': since } })).statusCode).toBe(304);
    // HEAD has to announce the size a GET would send, so it is compared with the raw bytes of the
    // first reply, not with its decoded text.
    expect((await club.server.app.inject({ url, method: 'HEAD' })).headers['content-length']).toBe(String(first.rawPayload.length));

    const file = path.join(club.server.dataDir, 'galeridepo', album.hash, 'Start 1.jpg');
    // Writes the new picture beside the old one and renames it over it, so the name switches from
    // one complete file to another.
    await writeFile(`${file}.new`, 'a new picture');
    await rename(`${file}.new`, file);
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // Moves the clock on by the recheck interval, so that the server has to notice the new file.
      // The request still offers the old ETag, which must no longer earn a 304.
      vi.setSystemTime(Date.now() + PICTURE_RECHECK_MS);
      const again = await club.server.app.inject({ url, headers: { 'if-none-match': String(first.headers.etag) } });
      expect(again.statusCode).toBe(200);
      expect(again.body).toBe('a new picture');
      await rm(file);
      // `Date.now()` is already the faked time, so this adds a second full interval after the
      // request above.
      vi.setSystemTime(Date.now() + PICTURE_RECHECK_MS);
      expect((await club.server.app.inject({ url })).statusCode).toBe(404);
    } finally {
      vi.useRealTimers();
    }
  });

  // Documents have no expected Cache-Control, so for them that header goes unchecked; pictures may
  // be cached for 86400 seconds, one day. The capital '.PNG' must still give image/png, so the
  // extension is matched without regard to case.
  it.each([
    ['a document', () => '/documents/Bylaws%20(2024).pdf', 'application/pdf', undefined],
    ['a picture', () => `/galeridepo/${album.hash}/Start%201.jpg`, 'image/jpeg', 'public, max-age=86400'],
    ['a thumbnail', () => `/galeridepo/${album.hash}/tmb_Start%201.jpg`, 'image/jpeg', 'public, max-age=86400'],
    ['a picture named in capitals and Turkish letters', () => `/galeridepo/${album.hash}/${encodeURIComponent('Ödül TÖRENİ.PNG')}`, 'image/png', 'public, max-age=86400'],
  ])('serves %s with its ETag, and answers 304 when the copy is current', async (_case, url, type, cacheControl) => {
    const res = await club.server.app.inject({ url: url() });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    if (cacheControl) expect(res.headers['cache-control']).toBe(cacheControl);
    const etag = res.headers.etag;
    expect(etag).toEqual(expect.any(String));
    const again = await club.server.app.inject({ url: url(), headers: { 'if-none-match': String(etag) } });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
  });

  // The first cases ask for what `beforeEach` planted. The rest try to leave the folder with '..'
  // and separators in plain or percent-encoded form, or add a NUL, whose '%00.pdf' ending would
  // change the apparent file type.
  it.each([
    ['a text file among the documents', () => '/documents/notes.txt'],
    ['an SVG in an album', () => `/galeridepo/${album.hash}/drawing.svg`],
    ['a picture outside any album', () => '/galeridepo/loose.jpg'],
    ['a picture in a folder of an album', () => `/galeridepo/${album.hash}/inner/deep.jpg`],
    ['a link in an album to a file outside', () => `/galeridepo/${album.hash}/secret.jpg`],
    ['a dotfile in an album', () => `/galeridepo/${album.hash}/.hidden.jpg`],
    ['a picture through an album folder that links outside', () => `/galeridepo/${'f'.repeat(32)}/elsewhere.jpg`],
    ['the token secret through ..', () => '/documents/../jwt-secret'],
    ['the token secret through an encoded ..', () => '/documents/%2e%2e/jwt-secret'],
    ['the token secret through an encoded slash', () => '/documents/..%2fjwt-secret'],
    ['the token secret through an encoded backslash', () => '/documents/..%5cjwt-secret'],
    ['the token secret through a backslash', () => '/galeridepo/..\\jwt-secret'],
    ['the database through an album', () => `/galeridepo/${album.hash}/..%2f..%2fclub.sqlite`],
    ['a picture with an encoded separator', () => `/galeridepo/${album.hash}%2fStart%201.jpg`],
    ['a picture with a NUL', () => `/galeridepo/${album.hash}/Start%201.jpg%00.pdf`],
    ['a document with a NUL', () => '/documents/Bylaws%20(2024).pdf%00'],
  ])('refuses %s', async (_case, url) => {
    // The secret is held as bytes, so it is turned into text to be searched for in the reply.
    const secret = Buffer.from(club.server.settings.jwtSecret).toString();
    const res = await club.server.app.inject({ url: url() });
    // A path that leaves the base may also end at the app's page (here: the note that it is not built).
    const appPage = res.statusCode === 200 && res.body.startsWith('The app is not built yet');
    // Which status comes back depends on the step that stops the request, so three are accepted.
    // The checks below matter more, and they run for the app page too.
    if (!appPage) expect([400, 403, 404]).toContain(res.statusCode);
    expect(res.body).not.toContain(secret);
    // A SQLite database file begins with these words, so they would show up if the database itself
    // were sent.
    expect(res.body).not.toContain('SQLite format');
    expect(res.body).not.toContain('not a document');
    expect(res.body).not.toContain('<svg');
  });
});

describe('contact form', () => {
  interface Received {
    from: string;
    to: string[];
    data: string;
  }
  let smtp: SMTPServer;
  let received: Received[];
  // Read at each recipient, so a test can turn refusal on after the mail server is already
  // running.
  let refuse: boolean;
  let server: TestServer;

  // The order matters: the mail server must be listening before the club server starts, because
  // its port goes into SMTP_URL.
  beforeEach(async () => {
    received = [];
    refuse = false;
    smtp = new SMTPServer({
      authOptional: true,
      disabledCommands: ['STARTTLS', 'AUTH'],
      logger: false,
      onRcptTo(_address, _session, callback) {
        // An error with `responseCode` 550 makes the mail server reject the recipient with that
        // code; undefined accepts it.
        callback(refuse ? Object.assign(new Error('Mailbox unavailable'), { responseCode: 550 }) : undefined);
      },
      onData(stream, session, callback) {
        let data = '';
        stream.setEncoding('utf8');
        stream.on('data', (chunk: string) => (data += chunk));
        stream.on('end', () => {
          // Recorded before `callback` accepts the mail. Once the sender learns of success the
          // entry is there, so the tests need not wait for it.
          received.push({ from: session.envelope.mailFrom ? session.envelope.mailFrom.address : '', to: session.envelope.rcptTo.map((r) => r.address), data });
          callback();
        });
      },
    });
    // Port 0 lets the system choose a free one, which avoids clashes between parallel runs.
    await new Promise<void>((resolve) => smtp.listen(0, '127.0.0.1', resolve));
    const port = (smtp.server.address() as AddressInfo).port;
    // The limits are low enough to reach in a few requests, and they differ, 2 per member and 3
    // per address, so that each can be reached without the other.
    server = await startServer({ SMTP_URL: `smtp://127.0.0.1:${port}`, CLUB_MAIL: 'board@club.example.org', CONTACT_MEMBER_MAX: '2', CONTACT_ADDRESS_MAX: '3' });
    await seedFixture(server.db);
  });
  afterEach(async () => {
    await server.close();
    await new Promise<void>((resolve) => smtp.close(() => resolve()));
  });

  const jwtOf = async (email: string) => (await login(server.app, email)).json().jwt as string;
  // Injects directly so that a test can choose the sender's address, which one of the limits
  // counts by. `URLSearchParams` encodes '+' and '&', which would otherwise arrive as a space and
  // as a field separator.
  const send = (jwt: string, fields: Record<string, string>, remoteAddress = '127.0.0.1') =>
    server.app.inject({
      method: 'POST', url: '/api/contact', remoteAddress,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ jwt, ...fields }).toString(),
    });
  const stored = () => server.db.selectFrom('contact_messages').select(['member_id', 'username', 'message']).orderBy('id').execute();

  it('writes without SMTP, into the outbox, the very message it sends over SMTP', async () => {
    // Chosen to strain the encoding: letters outside ASCII in the subject and the text, a line of
    // 126 characters that has to be wrapped in transit, and an '=' in the link, which is the
    // escape sign of quoted-printable.
    const message = {
      to: 'board@example.org',
      replyTo: 'ada@example.org',
      subject: 'Şifre sıfırlama: Çağrı Şahin',
      text: `İyi günler,\n\n${'a long line of words '.repeat(6)}\nhttps://club.example.org/reset-password?token=a_b-c`,
    };
    const mailFrom = 'Quenmoor Ambrel <no-reply@quenmoor.club>';
    const outboxDir = path.join(server.dataDir, 'outbox');
    const log = { info: () => undefined } as unknown as Parameters<typeof createMailer>[1];
    const { port } = smtp.server.address() as AddressInfo;
    await createMailer({ smtpUrl: `smtp://127.0.0.1:${port}`, mailFrom, outboxDir }, log).send(message);
    // The two mailers differ in `smtpUrl` alone; null selects the outbox.
    await createMailer({ smtpUrl: null, mailFrom, outboxDir }, log).send(message);

    const [written] = await outboxMails(server.dataDir);
    // Headers end at the first empty line. Cutting there keeps a similar line in the body from
    // passing as a header.
    const head = written!.raw.slice(0, written!.raw.indexOf('\r\n\r\n'));
    // The name is compared along with the result so that a failure says which header is missing.
    for (const name of ['Date', 'Message-ID', 'MIME-Version', 'Content-Transfer-Encoding']) expect([name, new RegExp(`^${name}: \\S`, 'm').test(head)]).toEqual([name, true]);
    expect(head).toMatch(/^Subject: =\?UTF-8\?[QB]\?/m);
    // Seven bits throughout, every line ended by CRLF.
    expect(written!.raw).toMatch(/^[\x20-\x7e\t\r\n]*$/);
    expect(written!.raw.replaceAll('\r\n', '')).not.toMatch(/[\r\n]/);
    // The last line ends as every other.
    expect(written).toMatchObject({ to: [message.to], replyTo: [message.replyTo], subject: message.subject, text: `${message.text}\n` });
    // Message-ID and Date differ from one sending to the next, so both are removed before the raw
    // mails are compared.
    const sameFor = (raw: string) => raw.replace(/^(?:Message-ID|Date): .*\r\n/gm, '');
    expect(received).toHaveLength(1);
    expect(sameFor(written!.raw)).toBe(sameFor(received[0]!.data));
  });

  it('stores the message with the signed-in member and mails it to the club, answers going to the member', async () => {
    const message = 'Tickets for 4 + 1 guest?\nÇok teşekkürler & see you';
    const res = await send(await jwtOf('ada@example.org'), { username: 'someone+else@example.org', message });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: true });
    // The `username` field is stored as it was typed, while `member_id` comes from the token. The
    // mail, too, takes its reply address from the member, so the typed address must not appear in
    // it.
    expect(await stored()).toEqual([{ member_id: club.fixture.ada, username: 'someone+else@example.org', message }]);
    expect(received).toHaveLength(1);
    const [mail] = received;
    expect(mail!.to).toEqual(['board@club.example.org']);
    // The lines end in CRLF, yet `$` matches, because JavaScript counts the carriage return as a
    // line end under the `m` flag.
    expect(mail!.data).toMatch(/^Reply-To: ada@example\.org$/m);
    expect(mail!.data).toMatch(/^Content-Type: text\/plain/m);
    expect(mail!.data).not.toContain('someone+else');
  });

  // The refusal has to reach the caller as an error, since a success reply would make a message
  // look delivered that the club did not get. With no row kept, the table holds no trace of it.
  it('answers 500 and keeps no copy when the mail is refused', async () => {
    refuse = true;
    const res = await send(await jwtOf('ada@example.org'), { username: 'ada@example.org', message: 'Hello' });
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ error: expect.any(String) });
    expect(await stored()).toEqual([]);
  });

  it('limits messages per member, whatever the address, and stores none past the limit', async () => {
    const jwt = await jwtOf('ada@example.org');
    const statuses = [];
    // Sent one after the other, so it is certain which request passes the limit. Each address is
    // used once, far from its own limit of 3, so the 429 can come only from the member's limit of
    // 2.
    for (const address of ['10.0.0.1', '10.0.0.2', '10.0.0.3']) statuses.push((await send(jwt, { username: 'ada', message: address }, address)).statusCode);
    expect(statuses).toEqual([200, 200, 429]);
    expect((await stored()).map((row) => row.message)).toEqual(['10.0.0.1', '10.0.0.2']);
    // Another member still gets through.
    expect((await send(await jwtOf('ben@example.org'), { username: 'ben', message: 'hi' }, '10.0.0.4')).statusCode).toBe(200);
  });

  it('limits messages per address, whoever sends them', async () => {
    const ada = await jwtOf('ada@example.org');
    const ben = await jwtOf('ben@example.org');
    const statuses = [];
    // Two messages from one member and one from the other fill the address's limit of 3. The
    // fourth is only the second of its sender, within the member limit, so the address must be
    // what stops it.
    for (const jwt of [ada, ada, ben, ben]) statuses.push((await send(jwt, { username: 'x', message: 'hi' }, '10.0.1.1')).statusCode);
    expect(statuses).toEqual([200, 200, 200, 429]);
    expect(await stored()).toHaveLength(3);
  });
});

describe('mail without SMTP', () => {
  it('writes the message into the outbox with its reply address; the log names the file, not the text', async () => {
    const dir = path.join(club.server.dataDir, 'outbox');
    const lines: string[] = [];
    // The stub collects the lines, so the test can check that the log mentions the file but does
    // not leak the text.
    const log = { info: (line: string) => lines.push(line) } as unknown as Parameters<typeof createMailer>[1];
    const mailer = createMailer({ smtpUrl: null, mailFrom: 'Club <no-reply@example.org>', outboxDir: dir }, log);
    await mailer.send({ to: 'board@example.org', replyTo: 'ada@example.org', subject: 'Contact', text: 'secret words' });
    const [file = ''] = await readdir(dir);
    const mail = await readFile(path.join(dir, file), 'utf8');
    // Matching both headers as one string also fixes their order and the CRLF between them.
    expect(mail).toContain('To: board@example.org\r\nReply-To: ada@example.org\r\n');
    expect(mail).toContain('secret words');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(file);
    expect(lines[0]).not.toContain('secret words');
  });

  it('sends a contact message to the outbox of the data folder', async () => {
    const res = await post('/api/contact', { username: 'ada@example.org', message: 'From the app' });
    expect(res.json()).toEqual({ status: true });
    const dir = path.join(club.server.dataDir, 'outbox');
    const mails = await Promise.all((await readdir(dir)).map((name) => readFile(path.join(dir, name), 'utf8')));
    // The array has exactly one element, so a second mail would fail as well. The folder is read
    // right after the reply, so the mail must be written before the server answers.
    expect(mails).toEqual([expect.stringContaining('From the app')]);
    expect(mails[0]).toContain(`To: ${club.server.settings.clubMail}`);
  });
});
