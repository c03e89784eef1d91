import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FORM_BODY_LIMIT } from '../src/app.js';
import { FixedWindowCounter } from '../src/services/rate-limits.js';
import { form, FORM_TYPE, login, PASSWORD, postForm, seedFixture, startServer, type TestServer } from './helpers.js';

describe('bad input', () => {
  let server: TestServer;
  let jwt: string;

  beforeEach(async () => {
    server = await startServer();
    await seedFixture(server.db);
    jwt = (await login(server.app, 'ada@example.org')).json().jwt;
  });
  afterEach(() => server.close());

  /** Everything an accepted request of these endpoints would change. */
  const snapshot = async () => ({
    applications: await server.db.selectFrom('applications').selectAll().execute(),
    pushes: await server.db.selectFrom('push_registrations').selectAll().execute(),
    resets: await server.db.selectFrom('password_resets').selectAll().execute(),
    devices: await server.db.selectFrom('member_devices').selectAll().execute(),
  });

  const formPost = (payload: string) => ({ headers: FORM_TYPE, payload });
  const cases: [string, string, (jwt: string) => { headers: Record<string, string>; payload: string }][] = [
    ['missing password', '/api/login', () => formPost(form({ username: 'ada@example.org', touchId: 'dev' }))],
    ['a field given twice', '/api/login', () => formPost('username=a&username=b&password=x&touchId=dev')],
    ['a JSON body', '/api/login', () => ({ headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ username: 'ada@example.org', password: PASSWORD, touchId: 'dev' }) })],
    ['a text body', '/api/forgetPass', () => ({ headers: { 'content-type': 'text/plain' }, payload: 'username=ada@example.org' })],
    ['missing e-mail', '/api/basvuru/', () => formPost(form({ username: 'Cem Yavuz', tel: '', meslek: '' }))],
    ['an oversized form', '/api/basvuru/', () => formPost(form({ username: 'Cem', email: 'cem@example.org', meslek: 'x'.repeat(FORM_BODY_LIMIT) }))],
    ['an over-long field', '/api/basvuru/', () => formPost(form({ username: 'C'.repeat(500), email: 'cem@example.org', tel: '', meslek: '' }))],
    ['missing push token', '/api/push', (jwt) => formPost(form({ jwt, platform: 'ios' }))],
    ['a JSON push', '/api/push', (jwt) => ({ headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ jwt, pushToken: 't', platform: 'ios' }) })],
  ];

  it.each(cases)('%s on %s answers 400 with a JSON error and changes nothing', async (_case, url, request) => {
    const before = await snapshot();
    const res = await server.app.inject({ method: 'POST', url, ...request(jwt) });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: expect.any(String) });
    expect(res.body).not.toMatch(/at .*\.(ts|js):\d+/);
    expect(await snapshot()).toEqual(before);
  });

  it('answers unknown API paths with a JSON 404', async () => {
    const res = await server.app.inject({ method: 'POST', url: '/api/nothing', headers: FORM_TYPE, payload: '' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: 'Not found' });
  });
});

describe('rate limits', () => {
  let server: TestServer;

  beforeEach(async () => {
    server = await startServer({ RATE_LIMIT_MAX: '3' });
    await seedFixture(server.db);
  });
  afterEach(() => server.close());

  const endpoints: [string, string, (email: string) => Record<string, string>][] = [
    ['login', '/api/login', (email) => ({ username: email, password: 'wrong', touchId: '' })],
    ['password reset', '/api/forgetPass', (email) => ({ username: email })],
    ['application', '/api/basvuru/', (email) => ({ username: 'Cem Yavuz', email, tel: '', meslek: '' })],
  ];

  it.each(endpoints)('%s is limited per client address', async (_case, url, fields) => {
    const from = (n: number) =>
      postForm(server.app, url, fields(`person${n}@example.org`), {}).then((r) => r.statusCode);
    const statuses = [];
    for (let n = 0; n < 4; n++) statuses.push(await from(n));
    expect(statuses.slice(0, 3)).not.toContain(429);
    expect(statuses[3]).toBe(429);
    // Another address still gets through.
    const other = await server.app.inject({
      method: 'POST', url, remoteAddress: '10.0.0.9', headers: FORM_TYPE, payload: form(fields('someone@example.org')),
    });
    expect(other.statusCode).not.toBe(429);
  });

  it.each(endpoints)('%s is limited per e-mail across addresses', async (_case, url, fields) => {
    const fromAddress = (n: number) =>
      server.app.inject({
        method: 'POST', url, remoteAddress: `10.0.1.${n}`, headers: FORM_TYPE, payload: form(fields('Ada@example.org')),
      });
    for (let n = 0; n < 3; n++) expect((await fromAddress(n)).statusCode).not.toBe(429);
    const limited = await fromAddress(3);
    expect(limited.statusCode).toBe(429);
    expect(limited.json()).toEqual({ error: expect.any(String) });
  });

  it('does not limit token logins', async () => {
    const { jwt } = (await login(server.app, 'ada@example.org')).json();
    for (let n = 0; n < 5; n++) {
      expect((await postForm(server.app, '/api/loginJWT', { jwt })).statusCode).toBe(200);
    }
  });
});

describe('fixed-window counter', () => {
  it('allows max hits per key and window, then resets when the window ends', () => {
    let now = 1000;
    const counter = new FixedWindowCounter(2, 100, () => now);
    expect([counter.hit('a'), counter.hit('a'), counter.hit('a'), counter.hit('b')]).toEqual([true, true, false, true]);
    now += 99;
    expect(counter.hit('a')).toBe(false);
    now += 1;
    expect(counter.hit('a')).toBe(true);
  });
});
