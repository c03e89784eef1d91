import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { withSearchText } from '../src/db/members.js';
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
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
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

  it('leave small replies as they are', async () => {
    const health = await club.server.app.inject({ url: '/api/health', headers: { 'accept-encoding': 'br, gzip' } });
    expect([health.headers['content-encoding'], health.json()]).toEqual([undefined, { status: 'ok' }]);
  });
});
