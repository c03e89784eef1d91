/*
 * Checks that large JSON replies are compressed as the client accepts, still say the same thing
 * once decoded, and do not outlive a change to the data behind them. The HTTP tests first fill the
 * database until a reply passes the size threshold, log in for a token, then ask the same route
 * under different accept-encoding headers. For cached reads, a write through the database handle
 * follows, and the next reply has to show it. The last group calls ReadyStart and
 * storedBrotliHeader directly, with no server in between.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { withSearchText } from '../src/db/members.js';
import { ReadyStart, storedBrotliHeader } from '../src/http/ready-json.js';
import { freshClubPerTest, login, postForm } from './helpers.js';

/**
 * club.server is read inside test bodies and the functions they run, not while the module loads.
 * The READS table below holds functions for the same reason.
 */
const club = freshClubPerTest();

/** A roll long enough that the login reply is worth compressing. */
async function longerRoll() {
  const created = new Date().toISOString();
  await club.server.db.insertInto('members').values(Array.from({ length: 40 }, (_, i) => withSearchText({
    email: `member${i}@example.org`, password_hash: 'x', ad: `Member ${i}`, soyad: 'Yılmaz', created_at: created, meslek: 'Architect',
  }))).execute();
}

/**
 * With no content-encoding the body comes back untouched, so compressed and plain replies can
 * share the same assertions.
 */
const decoded = (encoding: string | undefined, body: Buffer) =>
  encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;

describe('compressed replies', () => {
  // The login reply's shared part is kept in both encodings; brotli, the smaller, when both are taken.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate, br', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br', 'br'],
    ['gzip;q=0, br', 'br'],
    ['identity', undefined],
    ['', undefined],
  ])('answer a client that accepts %j with %s, the same JSON once decoded', async (accepts, encoding) => {
    await longerRoll();
    const jwt = (await login(club.server.app, 'ada@example.org')).json().jwt as string;
    // No accept-encoding is sent here, so this reply is the uncompressed yardstick for both size
    // and content.
    const plain = await postForm(club.server.app, '/api/loginJWT', { jwt });
    // Guards the test itself: a roll too short to compress would make the encoding checks below
    // meaningless.
    expect(plain.rawPayload.length).toBeGreaterThan(1024);
    // The empty case leaves the header out altogether instead of sending an empty one.
    const res = await postForm(club.server.app, '/api/loginJWT', { jwt }, accepts === '' ? {} : { 'accept-encoding': accepts });
    expect(res.headers['content-encoding']).toBe(encoding);
    if (encoding) {
      expect(res.headers['vary']).toMatch(/accept-encoding/i);
      expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
    }
    const reply = JSON.parse(decoded(encoding, res.rawPayload).toString('utf8'));
    // The token is blanked on both sides, so two replies that differ only in their jwt still count
    // as equal.
    expect({ ...reply, jwt: '' }).toEqual({ ...plain.json(), jwt: '' });
  });

  it('give each member their own login reply around the shared part, and the shared part follows a change', async () => {
    await longerRoll();
    const gzip = { 'accept-encoding': 'gzip' };
    const jwts = await Promise.all(['ada@example.org', 'ben@example.org'].map(async (email) => (await login(club.server.app, email)).json().jwt as string));
    // Promise.all keeps the order of jwts, so the first reply belongs to ada and the second to
    // ben, although the requests run together.
    const replies = async () => Promise.all(jwts.map(async (jwt) => {
      const res = await postForm(club.server.app, '/api/loginJWT', { jwt }, gzip);
      expect(res.headers['content-encoding']).toBe('gzip');
      return JSON.parse(gunzipSync(res.rawPayload).toString('utf8')) as { me: string; myself: number; uyeler: { id: number; ad: string }[] };
    }));
    const [ada, ben] = await replies();
    expect([ada!.me, ben!.me]).toEqual(['ada@example.org', 'ben@example.org']);
    expect(ada!.uyeler).toEqual(ben!.uyeler);
    // The 40 members of longerRoll plus the two the club already lists.
    expect(ada!.uyeler).toHaveLength(42);

    // The write goes straight through the database handle, not through a route, so the kept shared
    // part has to notice it without help from a request handler.
    await club.server.db.updateTable('members').set({ ad: 'Benedikt' }).where('email', '=', 'ben@example.org').execute();
    const [after] = await replies();
    // Ben's new name is looked up in ada's reply, by the id ben's own reply gave, because the list
    // is the part both members share.
    expect(after!.uyeler.find((member) => member.id === ben!.myself)?.ad).toBe('Benedikt');
  });

  it('leave small replies as they are', async () => {
    const health = await club.server.app.inject({ url: '/api/health', headers: { 'accept-encoding': 'br, gzip' } });
    expect([health.headers['content-encoding'], health.json()]).toEqual([undefined, { status: 'ok' }]);
  });
});

/**
 * 70 characters, so forty rows carry at least 2800 bytes, well over the 1024 the test asks for.
 */
const LONG = 'A line long enough that forty of them make a reply worth compressing. ';

/** Cached reads the app makes most, each grown past the compression threshold and then changed. */
const READS = [
  {
    name: 'banners',
    url: '/api/banners',
    fields: (): Record<string, string> => ({}),
    // Positions 10 to 49 keep these rows clear of the low positions used by the club's own
    // banners.
    grow: () => club.server.db.insertInto('banners').values(Array.from({ length: 40 }, (_, i) => ({ position: 10 + i, status: 1, image: `p${i}.jpg`, link: `https://example.org/${LONG}${i}` }))).execute(),
    change: () => club.server.db.updateTable('banners').set({ link: 'https://example.org/changed' }).where('image', '=', 'p0.jpg').execute(),
    changed: (reply: unknown) => JSON.stringify(reply).includes('https://example.org/changed'),
  },
  {
    name: 'getEvents',
    url: '/api/getEvents',
    fields: (jwt: string): Record<string, string> => ({ jwt }),
    // A date in 2099 keeps these events in the future whenever the test runs.
    grow: () => club.server.db.insertInto('events').values(Array.from({ length: 40 }, (_, i) => ({ date: '2099-01-01 10:00:00', title: `Talk ${i}`, question: '', description: LONG }))).execute(),
    change: () => club.server.db.updateTable('events').set({ title: 'Renamed talk' }).where('title', '=', 'Talk 0').execute(),
    changed: (reply: unknown) => JSON.stringify(reply).includes('Renamed talk'),
  },
  {
    name: 'phonebookSearch',
    url: '/api/phonebookSearch',
    fields: (jwt: string): Record<string, string> => ({ jwt, search: 'yılmaz' }),
    grow: longerRoll,
    // The surname stays Yılmaz so the renamed row still matches the search; otherwise the new name
    // could never appear in the reply. withSearchText is applied again, as it was on insert, to go
    // with the changed name.
    change: () => club.server.db.updateTable('members').set(withSearchText({ ad: 'Renamed', soyad: 'Yılmaz', email: 'member0@example.org' })).where('email', '=', 'member0@example.org').execute(),
    changed: (reply: unknown) => JSON.stringify(reply).includes('Renamed'),
  },
];

describe('cached reads sent as ready bytes', () => {
  // Three reads times three accepted encodings make nine cases. The empty string means no header
  // is sent, and shows as "nothing" in the test title.
  it.each(READS.flatMap((read) => (['br', 'gzip', ''] as const).map((accepts) => [read.name, accepts || 'nothing', read, accepts] as const)))(
    '%s to a client that accepts %s: the same bytes again, and a write ends them',
    async (_name, _accepts, read, accepts) => {
      await read.grow();
      const jwt = (await login(club.server.app, 'ada@example.org')).json().jwt as string;
      const ask = async () => {
        const res = await postForm(club.server.app, read.url, read.fields(jwt), accepts === '' ? {} : { 'accept-encoding': accepts });
        // Checked on every ask, so the repeated reply and the one after the write must carry the
        // right headers too, not just the first.
        expect([res.statusCode, res.headers['content-encoding'], res.headers['content-type']]).toEqual([200, accepts || undefined, 'application/json; charset=utf-8']);
        return { bytes: res.rawPayload, reply: JSON.parse(decoded(accepts || undefined, res.rawPayload).toString('utf8')) as unknown };
      };
      const first = await ask();
      // Measured after decoding, since a compressed body may well be under 1024 bytes.
      expect(decoded(accepts || undefined, first.bytes).length).toBeGreaterThan(1024);
      expect((await ask()).bytes.equals(first.bytes)).toBe(true);
      // Shows that the marker text is absent beforehand; without this, finding it after the write
      // would prove nothing.
      expect(read.changed(first.reply)).toBe(false);
      await read.change();
      const after = await ask();
      expect(read.changed(after.reply)).toBe(true);
    },
  );
});

describe('a compressed reply made of a kept start and a member\'s end', () => {
  // The Turkish letters take two bytes each in UTF-8, so byte length and string length differ, and
  // code that mixed the two up would fail here.
  const long = Array.from({ length: 3000 }, (_, i) => `{"id":${i},"ad":"Üye ${i}","soyad":"Çağlar"}`).join(',');
  const decode = { br: brotliDecompressSync, gzip: gunzipSync } as const;
  it.each([
    ['a long start and a short end', `{"uyeler":[${long}],`, '"jwt":"a.b.c"}'],
    ['an end longer than the start', '{"menu":[],', `"events":[${long}]}`],
    ['an end of one byte', '{"menu":[]', '}'],
  ])('decodes to the two joined: %s', async (_case, start, end) => {
    const kept = new ReadyStart(start);
    for (const encoding of ['br', 'gzip'] as const) {
      const once = await kept.with(Buffer.from(end), encoding);
      expect(decode[encoding](once).toString('utf8')).toBe(start + end);
      // The start is compressed once and used again as it is.
      const flushed = await kept.flushed(encoding);
      // Only the first case contains a.b.c. In the other two the replace changes nothing, and the
      // same end is simply joined a second time.
      const again = await kept.with(Buffer.from(end.replace('a.b.c', 'x.y.z')), encoding);
      // The second reply must begin with exactly the flushed bytes of the start, whatever end
      // follows them.
      expect(again.subarray(0, flushed.length)).toEqual(flushed);
      expect(decode[encoding](again).toString('utf8')).toBe(start + end.replace('a.b.c', 'x.y.z'));
    }
  });

  // Stored blocks of each header width: four, five and six nibbles of length.
  it.each([1, 0xffff + 1, 0xffff + 2, 0xfffff + 1, 0xfffff + 2, 1 << 24])('stores an end of %i bytes in brotli', async (length) => {
    // Brotli writes a block's length minus one. 65536 is thus stored as 0xffff in four nibbles,
    // while 65537 needs five; 1048576 still fits five (0xfffff), and 1048577 needs six. The
    // largest, 1 << 24, is stored as 0xffffff.
    const end = Buffer.alloc(length, 0x61);
    const whole = await new ReadyStart('{"a":"').with(end, 'br');
    expect(brotliDecompressSync(whole).equals(Buffer.concat([Buffer.from('{"a":"'), end]))).toBe(true);
  });

  it('refuse a stored block brotli cannot hold', () => {
    // Zero has no length minus one to write, and one byte past 1 << 24 would need a seventh
    // nibble.
    expect(() => storedBrotliHeader(0)).toThrow(RangeError);
    expect(() => storedBrotliHeader((1 << 24) + 1)).toThrow(RangeError);
  });
});
