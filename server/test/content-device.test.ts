/*
 * Drives the banner and push-registration endpoints through in-process HTTP requests and, for
 * push, checks the resulting table rows as well as the replies. The push cases log in fixture
 * members, send their tokens as form fields and compare the whole registrations table, so they
 * depend on each test starting with that table empty. The banner cases vary the Host header and
 * PUBLIC_URL to pin down which origin ends up in picture addresses. A second club with a low
 * request limit keeps the throttling case apart from the others.
 */
import { describe, expect, it } from 'vitest';
import { PUSH_REGISTRATIONS_PER_MEMBER } from '../src/db/push.js';
import { login, postForm, seedFixture, startServer, freshClubPerTest } from './helpers.js';

const club = freshClubPerTest();

describe('banners', () => {
  it.each([
    ['an empty form body', { 'content-type': 'application/x-www-form-urlencoded' }],
    ['no body at all', {}],
  ])('lists the published banners in display order with absolute pictures, given %s', async (_case, headers) => {
    // Uses inject directly so the content type can be present or missing while the payload stays
    // absent in both cases; either request must be accepted as a plain listing.
    const res = await club.server.app.inject({ method: 'POST', url: '/api/banners', headers: { host: 'localhost:8100', ...headers } });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual([
      { id: 2, status: 1, image: 'http://localhost:8100/banners/a%20picture.jpg', link: 'https://example.org/a' },
      { id: 3, status: 1, image: 'https://cdn.example.org/c.jpg', link: 'https://example.org/c' },
    ]);
    expect(res.body).not.toContain('example.org/b');
  });

  // The Host header comes from the client, so it must not decide the origin of the pictures: a
  // request naming evil.example:8100 still gets localhost:8100 addresses.
  it('builds picture addresses on the announced address when the Host names another machine', async () => {
    const res = await club.server.app.inject({ method: 'POST', url: '/api/banners', headers: { host: 'evil.example:8100' } });
    expect(res.json()[0].image).toBe('http://localhost:8100/banners/a%20picture.jpg');
  });

  it('builds picture addresses on PUBLIC_URL when it is set', async () => {
    // The setting is passed at startup, so this case needs its own server, which has to be seeded
    // here and closed in the finally block even when an assertion fails.
    const other = await startServer({ PUBLIC_URL: 'https://club.example.org' });
    try {
      await seedFixture(other.db);
      const res = await postForm(other.app, '/api/banners', {});
      expect(res.json()[0].image).toBe('https://club.example.org/banners/a%20picture.jpg');
    } finally {
      await other.close();
    }
  });
});

describe('push registration', () => {
  // Reads the table without an ORDER BY, so a caller expecting several rows sorts the tokens
  // before comparing.
  const registrations = () =>
    club.server.db.selectFrom('push_registrations').select(['member_id', 'token', 'platform']).execute();

  it('stores a registration and moves a re-registered token to the current member', async () => {
    const ada = (await login(club.server.app, 'ada@example.org')).json().jwt;
    const ben = (await login(club.server.app, 'ben@example.org')).json().jwt;

    const res = await postForm(club.server.app, '/api/push', { jwt: ada, pushToken: 'device-token-1', platform: 'ios' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: 'ok' });
    expect(await registrations()).toEqual([{ member_id: club.fixture.ada, token: 'device-token-1', platform: 'ios' }]);

    // The same device token arrives from another member and platform. The row count must stay at
    // one, with both member and platform replaced, or Ada would still be tied to a device now
    // registered to Ben.
    await postForm(club.server.app, '/api/push', { jwt: ben, pushToken: 'device-token-1', platform: 'android' });
    expect(await registrations()).toEqual([{ member_id: club.fixture.ben, token: 'device-token-1', platform: 'android' }]);
  });

  it('keeps the newest registrations of a member, and a re-registered token keeps its one row', async () => {
    const ada = (await login(club.server.app, 'ada@example.org')).json().jwt;
    const register = (pushToken: string) => postForm(club.server.app, '/api/push', { jwt: ada, pushToken, platform: 'android' });
    // With a limit of 5, for example, the loop registers token-1 to token-7 and renews token-1
    // after each. Tokens 2 and 3 are the ones dropped, which leaves token-1 and token-4 to
    // token-7.
    for (let n = 1; n <= PUSH_REGISTRATIONS_PER_MEMBER + 2; n++) {
      expect((await register(`token-${n}`)).json()).toEqual({ status: 'ok' });
      // The oldest one kept is renewed every round, so it survives.
      await register('token-1');
    }
    const tokens = (await registrations()).map((r) => r.token).sort();
    // One place of the limit belongs to token-1, hence the minus one, and the numbering starts at
    // 4 because 2 and 3 have been pushed out.
    const newest = Array.from({ length: PUSH_REGISTRATIONS_PER_MEMBER - 1 }, (_, i) => `token-${i + 4}`);
    expect(tokens).toEqual(['token-1', ...newest].sort());
  });

  it.each([
    ['an unknown platform', { pushToken: 'device-token-1', platform: 'symbian' }, 400],
    ['an empty push token', { pushToken: '', platform: 'ios' }, 400],
    ['a forged token', { jwt: 'forged', pushToken: 'device-token-1', platform: 'ios' }, 401],
  ])('refuses %s and stores nothing', async (_case, fields, status) => {
    const jwt = (await login(club.server.app, 'ada@example.org')).json().jwt;
    // The fields are spread after the valid jwt, so the forged one replaces it while the other two
    // cases stay authenticated and fail on their own field alone.
    const res = await postForm(club.server.app, '/api/push', { jwt, ...fields });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error: expect.any(String) });
    expect(await registrations()).toEqual([]);
  });

  it('ends only the named token of the member who logs out', async () => {
    const ada = (await login(club.server.app, 'ada@example.org')).json().jwt;
    const ben = (await login(club.server.app, 'ben@example.org')).json().jwt;
    await postForm(club.server.app, '/api/push', { jwt: ada, pushToken: 'ada-phone', platform: 'ios' });
    await postForm(club.server.app, '/api/push', { jwt: ada, pushToken: 'ada-tablet', platform: 'android' });
    await postForm(club.server.app, '/api/push', { jwt: ben, pushToken: 'ben-phone', platform: 'android' });
    const end = (fields: Record<string, string>) => postForm(club.server.app, '/api/pushEnd', fields);
    const tokens = async () => (await registrations()).map((r) => r.token).sort();

    // A missing or forged login gives 401, while a valid login with a blank token gives 400; none
    // of the three may remove a row.
    expect((await end({ pushToken: 'ada-phone' })).statusCode).toBe(401);
    expect((await end({ jwt: 'forged', pushToken: 'ada-phone' })).statusCode).toBe(401);
    expect((await end({ jwt: ada, pushToken: ' ' })).statusCode).toBe(400);
    expect(await tokens()).toEqual(['ada-phone', 'ada-tablet', 'ben-phone']);

    const res = await end({ jwt: ada, pushToken: 'ada-phone' });
    expect(res.json()).toEqual({ status: 'ok' });
    // Ben's phone is not Ada's to end, and a token already gone is no error.
    expect((await end({ jwt: ada, pushToken: 'ben-phone' })).json()).toEqual({ status: 'ok' });
    expect((await end({ jwt: ada, pushToken: 'ada-phone' })).json()).toEqual({ status: 'ok' });
    expect(await tokens()).toEqual(['ada-tablet', 'ben-phone']);
  });
});

describe('push registration limits', () => {
  const limited = freshClubPerTest({ RATE_LIMIT_MAX: '3' });

  it('limits registrations per member, whatever the address', async () => {
    const token = async (email: string) => (await login(limited.server.app, email)).json().jwt as string;
    const [ada, ben] = [await token('ada@example.org'), await token('ben@example.org')];
    // Each call uses n for both the address and the push token, so neither repeats. Calls 0 to 2
    // use up Ada's allowance of three, call 3 is refused despite its new address, and Ben's call 4
    // passes because his count is separate.
    const register = (jwt: string, n: number) =>
      limited.server.app.inject({
        method: 'POST', url: '/api/push', remoteAddress: `10.0.2.${n}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: `jwt=${jwt}&pushToken=t${n}&platform=ios`,
      });
    for (let n = 0; n < 3; n++) expect((await register(ada, n)).statusCode).toBe(200);
    const refused = await register(ada, 3);
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ error: 'Too many attempts, please try again later' });
    expect((await register(ben, 4)).statusCode).toBe(200);
  });
});
