import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { withSearchText } from '../src/db/members.js';
import { ReadyTail, splicedGzip } from '../src/http/ready-json.js';
import { freshClubPerTest, login, postForm } from './helpers.js';

const club = freshClubPerTest();

/** A roll long enough that the login reply is worth compressing. */
async function longerRoll() {
  const created = new Date().toISOString();
  await club.server.db.insertInto('members').values(Array.from({ length: 40 }, (_, i) => withSearchText({
    email: `member${i}@example.org`, password_hash: 'x', ad: `Member ${i}`, soyad: 'Yılmaz', created_at: created, meslek: 'Architect',
  }))).execute();
}

const decoded = (encoding: string | undefined, body: Buffer) =>
  encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;

describe('compressed replies', () => {
  // The login reply's shared part is kept gzipped, so a client that takes gzip gets gzip.
  it.each([
    ['br, gzip, deflate', 'gzip'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br', 'br'],
    ['gzip;q=0, br', 'br'],
    ['identity', undefined],
    ['', undefined],
  ])('answer a client that accepts %j with %s, the same JSON once decoded', async (accepts, encoding) => {
    await longerRoll();
    const jwt = (await login(club.server.app, 'ada@example.org')).json().jwt as string;
    const plain = await postForm(club.server.app, '/api/loginJWT', { jwt });
    expect(plain.rawPayload.length).toBeGreaterThan(1024);
    const res = await postForm(club.server.app, '/api/loginJWT', { jwt }, accepts === '' ? {} : { 'accept-encoding': accepts });
    expect(res.headers['content-encoding']).toBe(encoding);
    if (encoding) {
      expect(res.headers['vary']).toMatch(/accept-encoding/i);
      expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
    }
    const reply = JSON.parse(decoded(encoding, res.rawPayload).toString('utf8'));
    expect({ ...reply, jwt: '' }).toEqual({ ...plain.json(), jwt: '' });
  });

  it('give each member their own login reply around the shared part, and the shared part follows a change', async () => {
    await longerRoll();
    const gzip = { 'accept-encoding': 'gzip' };
    const jwts = await Promise.all(['ada@example.org', 'ben@example.org'].map(async (email) => (await login(club.server.app, email)).json().jwt as string));
    const replies = async () => Promise.all(jwts.map(async (jwt) => {
      const res = await postForm(club.server.app, '/api/loginJWT', { jwt }, gzip);
      expect(res.headers['content-encoding']).toBe('gzip');
      return JSON.parse(gunzipSync(res.rawPayload).toString('utf8')) as { me: string; myself: number; uyeler: { id: number; ad: string }[] };
    }));
    const [ada, ben] = await replies();
    expect([ada!.me, ben!.me]).toEqual(['ada@example.org', 'ben@example.org']);
    expect(ada!.uyeler).toEqual(ben!.uyeler);
    expect(ada!.uyeler).toHaveLength(42);

    await club.server.db.updateTable('members').set({ ad: 'Benedikt' }).where('email', '=', 'ben@example.org').execute();
    const [after] = await replies();
    expect(after!.uyeler.find((member) => member.id === ben!.myself)?.ad).toBe('Benedikt');
  });

  it('leave small replies as they are', async () => {
    const health = await club.server.app.inject({ url: '/api/health', headers: { 'accept-encoding': 'br, gzip' } });
    expect([health.headers['content-encoding'], health.json()]).toEqual([undefined, { status: 'ok' }]);
  });
});

describe('a gzip reply made of a member\'s start and a kept end', () => {
  const long = Array.from({ length: 3000 }, (_, i) => `{"id":${i},"ad":"Üye ${i}","soyad":"Çağlar"}`).join(',');
  it.each([
    ['a short start and a long end', '{"jwt":"a.b.c",', `"uyeler":[${long}]}`],
    ['a start longer than the end', `{"events":[${long}],`, '"menu":[]}'],
    ['a start of one byte', '{', '"menu":[]}'],
  ])('decodes to the two joined: %s', (_case, start, end) => {
    const tail = new ReadyTail(end);
    const once = splicedGzip(Buffer.from(start), tail);
    expect(gunzipSync(once).toString('utf8')).toBe(start + end);
    // The end is compressed once and used again as it is.
    expect(gunzipSync(splicedGzip(Buffer.from(start), tail))).toEqual(gunzipSync(once));
  });
});
