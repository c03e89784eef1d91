/*
 * Covers signing in by password, by device and by token, first through the login endpoints of a
 * server made new for each test, then on a token service built directly with a secret of its own.
 * The endpoint tests follow one path: a login reply yields a jwt, which later requests send back
 * as a form field. Failed password and device logins answer 200 with an empty list, whereas a
 * refused token is a 401 with an error.
 */
import { SignJWT, jwtVerify } from 'jose';
import { describe, expect, it, vi } from 'vitest';
import { setPasswordHash } from '../src/db/members.js';
import { hashPassword } from '../src/services/passwords.js';
import { createTokenService } from '../src/services/tokens.js';
import { login, PASSWORD, postForm, freshClubPerTest, type TestServer } from './helpers.js';

const club = freshClubPerTest();

describe('password login', () => {
  it('answers the login reply with a verifiable token, ordered menu and only open upcoming events', async () => {
    const res = await login(club.server.app, '  ADA@Example.org ');
    expect(res.statusCode).toBe(200);
    const body = res.json();

    const { payload, protectedHeader } = await jwtVerify(body.jwt, club.server.settings.jwtSecret);
    expect(protectedHeader.alg).toBe('HS256');
    expect(payload.sub).toBe(String(club.fixture.ada));
    // A minute of slack covers the time between issuing the token and this check.
    expect(payload.exp! - Math.floor(Date.now() / 1000)).toBeGreaterThan(club.server.settings.tokenTtlSeconds - 60);

    expect(body).toMatchObject({ me: 'ada@example.org', myself: club.fixture.ada, cid: 1 });
    // The fixture stores Forum first with position 2 and Club History with position 1, so this
    // order can only come from sorting by position, which itself is not sent.
    expect(body.menu).toEqual([
      { modul: 'Statik', baslik: 'Club History', ikon: 'info-circle', icerik_id: 1 },
      { modul: 'Forum', baslik: 'Forum', ikon: 'comments-o', icerik_id: 0 },
    ]);
    // Of the four seeded events, the past one and the one Ada has answered are missing.
    expect(body.events.map((e: { id: number }) => e.id)).toEqual([club.fixture.events.soon, club.fixture.events.open]);
    expect(body.events[0]).toEqual({ id: club.fixture.events.soon, date: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/), question: 'Soon?' });
    expect(body.uyeler).toEqual([
      { id: club.fixture.ada, ad: 'Ada', soyad: 'Şahin' },
      { id: club.fixture.ben, ad: 'ben', soyad: 'Brooks' },
    ]);
  });

  // All four cases give the same reply, so a caller cannot tell an unknown address from a wrong
  // password.
  it.each([
    ['wrong password', 'ada@example.org', 'wrong horse'],
    ['unknown e-mail', 'nobody@example.org', PASSWORD],
    ['empty e-mail', '', PASSWORD],
    ['empty password and no device', 'ada@example.org', ''],
  ])('%s gives the empty reply', async (_case, username, password) => {
    const res = await login(club.server.app, username, password);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual([]);
  });

  it('takes a password with + & = % and spaces exactly as typed', async () => {
    // Each character means something in a form body. Decoding a second time would turn "%20" into
    // a space, and the lone "%" at the end is not a valid escape.
    const tricky = 'a+b&c=d%20 e%';
    await setPasswordHash(club.server.db, club.fixture.ada, await hashPassword(tricky));
    expect((await login(club.server.app, 'ada@example.org', tricky)).json()).toHaveProperty('myself', club.fixture.ada);
    // The same text with "+" read as a space must not match.
    expect((await login(club.server.app, 'ada@example.org', 'a b&c=d%20 e%')).json()).toEqual([]);
  });
});

describe('biometric login', () => {
  const touchOnly = (username: string, touchId: string) =>
    postForm(club.server.app, '/api/login', { username, password: '', touchId });

  it('accepts the device only after a password login registered it, and only for that member', async () => {
    // The order of the steps matters: the same request fails here and succeeds further down, and
    // only the password login between them, which carries the device identifier, makes the
    // difference.
    expect((await touchOnly('ada@example.org', 'device-1')).json()).toEqual([]);

    expect((await login(club.server.app, 'ada@example.org', PASSWORD, 'device-1')).json()).toHaveProperty('myself', club.fixture.ada);
    // A wrong password with a device identifier registers nothing.
    expect((await login(club.server.app, 'ben@example.org', 'wrong', 'device-1')).json()).toEqual([]);

    expect((await touchOnly('ada@example.org', 'device-1')).json()).toHaveProperty('myself', club.fixture.ada);
    expect((await touchOnly('ada@example.org', 'device-2')).json()).toEqual([]);
    expect((await touchOnly('ben@example.org', 'device-1')).json()).toEqual([]);

    const stored = await club.server.db.selectFrom('member_devices').select(['member_id', 'id_hash']).execute();
    // The one row is Ada's device-1: neither the failed password login nor the refused device
    // logins stored anything.
    expect(stored).toHaveLength(1);
    expect(stored[0]!.id_hash).not.toContain('device-1');
  });

  it('registers a device once however often the member signs in with it', async () => {
    await login(club.server.app, 'ada@example.org', PASSWORD, 'device-1');
    await login(club.server.app, 'ada@example.org', PASSWORD, 'device-1');
    const rows = await club.server.db.selectFrom('member_devices').selectAll().execute();
    expect(rows).toHaveLength(1);
  });
});

describe('token login', () => {
  it('answers a fresh login reply for a valid token', async () => {
    const first = (await login(club.server.app, 'ada@example.org')).json();
    const res = await postForm(club.server.app, '/api/loginJWT', { jwt: first.jwt });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body).toMatchObject({ me: 'ada@example.org', myself: club.fixture.ada, cid: 1 });
    // Both tokens may be issued within the same second, so the times in them alone cannot be
    // relied on to make them differ.
    expect(body.jwt).not.toBe(first.jwt);
    expect((await jwtVerify(body.jwt, club.server.settings.jwtSecret)).payload.sub).toBe(String(club.fixture.ada));
  });

  it('leaves out an event once it has started though nothing was written, and one answered at once', async () => {
    const { jwt } = (await login(club.server.app, 'ada@example.org')).json();
    const { soon, open } = club.fixture.events;
    const openEvents = async () => ((await postForm(club.server.app, '/api/loginJWT', { jwt })).json().events as { id: number }[]).map((e) => e.id);
    expect(await openEvents()).toEqual([soon, open]);
    // "Soon" starts within the hour.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 2 * 3600_000 });
    try {
      expect(await openEvents()).toEqual([open]);
    } finally {
      vi.useRealTimers();
    }
    expect((await postForm(club.server.app, '/api/eventResponse', { jwt, eventId: String(open), response: 'true' })).statusCode).toBe(200);
    // With the real clock back, "Soon" lies ahead again and returns to the list, while "Open" is
    // gone because it has just been answered.
    expect(await openEvents()).toEqual([soon]);
  });

  it('refuses the token of a member who no longer exists with 401', async () => {
    const { jwt } = (await login(club.server.app, 'ben@example.org')).json();
    // The token keeps its valid signature and expiry, so the refusal has to come from looking the
    // member up.
    await club.server.db.deleteFrom('members').where('id', '=', club.fixture.ben).execute();
    const res = await postForm(club.server.app, '/api/loginJWT', { jwt });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ error: expect.any(String) });
  });

  // The token with alg "none" is put together by hand from these parts because SignJWT does not
  // produce unsigned tokens; its signature part stays empty.
  const b64 = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const sign = (secret: Uint8Array, alg: string, exp: number) =>
    new SignJWT({}).setProtectedHeader({ alg }).setSubject('1').setExpirationTime(exp).sign(secret);
  const inAnHour = () => Math.floor(Date.now() / 1000) + 3600;

  // The last four cases are well-formed tokens with one thing wrong each. The HS512 one carries
  // the server's real secret, so it is refused only if the accepted algorithm is fixed. The
  // functions receive the server because its secret exists only while a test runs.
  it.each<[string, (s: TestServer) => Promise<Record<string, string>>]>([
    ['missing', async () => ({})],
    ['empty', async () => ({ jwt: '' })],
    ['garbage', async () => ({ jwt: 'not.a.token' })],
    ['forged signature', async () => ({ jwt: await sign(new TextEncoder().encode('x'.repeat(40)), 'HS256', inAnHour()) })],
    ['expired', async (s) => ({ jwt: await sign(s.settings.jwtSecret, 'HS256', Math.floor(Date.now() / 1000) - 5) })],
    ['other algorithm', async (s) => ({ jwt: await sign(s.settings.jwtSecret, 'HS512', inAnHour()) })],
    ['alg none', async () => ({ jwt: `${b64({ alg: 'none', typ: 'JWT' })}.${b64({ sub: '1', exp: inAnHour() })}.` })],
  ])('refuses a %s token with 401', async (_case, fields) => {
    const res = await postForm(club.server.app, '/api/loginJWT', await fields(club.server));
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ error: expect.any(String) });
  });
});

describe('login tokens', () => {
  const secret = new TextEncoder().encode('a secret of the test, long enough for HS256');
  const tokens = createTokenService(secret, 3600, 30);

  it('are standard HS256 tokens of the member, their sign-in time and an hour of life', async () => {
    // Set 1234 ms back so that the sign-in time cannot be mistaken for the time of issue. The
    // claim counts in seconds with a fraction: 1700000000123 ms becomes 1700000000.123, and verify
    // must give back the exact milliseconds.
    const authTime = Date.now() - 1234;
    const jwt = await tokens.issue(42, authTime);
    const { payload, protectedHeader } = await jwtVerify(jwt, secret, { algorithms: ['HS256'] });
    expect(protectedHeader).toEqual({ alg: 'HS256', typ: 'JWT' });
    expect(payload).toMatchObject({ sub: '42', auth_time: authTime / 1000, jti: expect.any(String) });
    expect(payload.exp! - payload.iat!).toBe(3600);
    expect(Math.abs(payload.iat! - Date.now() / 1000)).toBeLessThan(5);
    expect(await tokens.verify(jwt)).toEqual({ memberId: 42, authTime });
  });

  it('are refused once a byte of them is changed', async () => {
    const jwt = await tokens.issue(42, Date.now());
    const [header, payload, signature] = jwt.split('.') as [string, string, string];
    // Changes only the member, 42 to 43, and keeps the old signature, which no longer fits the
    // payload. The second check leaves the payload alone and cuts two characters off the
    // signature.
    const forged = Buffer.from(JSON.stringify({ ...JSON.parse(Buffer.from(payload, 'base64url').toString()), sub: '43' })).toString('base64url');
    expect(await tokens.verify(`${header}.${forged}.${signature}`)).toBeNull();
    expect(await tokens.verify(`${header}.${payload}.${signature.slice(0, -2)}`)).toBeNull();
  });

  it('are refused once expired, though verified before', async () => {
    vi.useFakeTimers({ now: Date.now() });
    try {
      const jwt = await tokens.issue(42, Date.now());
      // Verifying once before the expiry matters: a result remembered from this call must not
      // outlive the token. The clock then moves 3601 seconds, one more than the token's life.
      expect(await tokens.verify(jwt)).toMatchObject({ memberId: 42 });
      vi.advanceTimersByTime(3600 * 1000 + 1000);
      expect(await tokens.verify(jwt)).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});
