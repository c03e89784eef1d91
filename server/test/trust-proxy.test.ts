/*
 * Runs the password-reset endpoint under four TRUST_PROXY settings and checks when forwarded
 * headers are believed. Each case starts its own server, posts with forged forwarding headers,
 * then reads either the mailed reset link or the status codes. The server sits in a shared
 * variable so the hook can close it after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { outboxMails, postForm, seedFixture, startServer, type TestServer } from './helpers.js';

let server: TestServer | undefined;
afterEach(() => server?.close());

// The forwarded host names this machine on the server's port, as a same-machine proxy would.
const FORWARDED = { 'x-forwarded-proto': 'https', 'x-forwarded-host': 'localhost:8100' };
const from = (address: string) => ({ ...FORWARDED, 'x-forwarded-for': address });

// The test requests come from 127.0.0.1, as from a proxy on the same machine.
describe.each([
  ['off', {}, false],
  ['the proxy address', { TRUST_PROXY: '127.0.0.1' }, true],
  ['another address', { TRUST_PROXY: '10.0.0.1' }, false],
  ['every peer', { TRUST_PROXY: 'true' }, true],
])('with TRUST_PROXY %s', (_case, env, trusted) => {
  it(`${trusted ? 'takes' : 'ignores'} the forwarded protocol in a reset link`, async () => {
    server = await startServer(env);
    await seedFixture(server.db);
    await postForm(server.app, '/api/forgetPass', { username: 'ada@example.org' }, from('203.0.113.7'));
    const [mail] = await outboxMails(server.dataDir);
    // Untrusted, the link keeps http and may carry any localhost port.
    expect(mail!.text).toMatch(trusted ? /https:\/\/localhost:8100\/reset-password\?token=/ : /http:\/\/localhost:\d+\/reset-password\?token=/);
  });

  it(`${trusted ? 'counts attempts per forwarded client' : 'counts every forwarded client as the proxy'}`, async () => {
    server = await startServer({ ...env, RATE_LIMIT_MAX: '1' });
    const attempt = (client: string, username: string) =>
      postForm(server!.app, '/api/forgetPass', { username }, from(client));
    expect((await attempt('203.0.113.7', 'one@example.org')).statusCode).toBe(200);
    expect((await attempt('198.51.100.9', 'two@example.org')).statusCode).toBe(trusted ? 200 : 429);
    // Repeats the first address under a new username, so it is over the limit in either mode.
    expect((await attempt('203.0.113.7', 'three@example.org')).statusCode).toBe(429);
  });
});
