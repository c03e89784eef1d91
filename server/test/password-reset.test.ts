/*
 * Drives the password reset over HTTP against a server started anew for each test: ask for a link,
 * read it from the mail outbox, open the page, send the new password. The token travels only
 * through the mail, so requestReset fetches it there and resetWith spends it. Whether a password
 * really changed is judged by logging in afterwards, not by the reply alone. The tests on the
 * link's address start a second server of their own, since that one must run without PUBLIC_URL.
 */
import os from 'node:os';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CONTENT_SECURITY_POLICY, requestLogEntry, RESET_MAILS_PER_HOUR } from '../src/app.js';
import { login, outboxMails, PASSWORD, postForm, seedFixture, startServer, type TestServer } from './helpers.js';

let server: TestServer;

beforeEach(async () => {
  // The trailing slash is deliberate: requestReset expects exactly one slash between host and
  // path, so a link joined as "org//reset-password" would fail the match.
  server = await startServer({ PUBLIC_URL: 'https://club.example.org/' });
  await seedFixture(server.db);
});
afterEach(() => server.close());

const NEW_PASSWORD = 'brand new & safe';

/**
 * A function rather than a value, because the data folder changes with the server that beforeEach
 * starts.
 */
const outbox = () => outboxMails(server.dataDir);

/** Asks for a reset and returns the token from the link in the newest mail. */
async function requestReset(username = 'ada@example.org'): Promise<string> {
  const res = await postForm(server.app, '/api/forgetPass', { username });
  expect(res.json()).toEqual({ status: 'true' });
  const mails = await outbox();
  // With an empty outbox the search runs on an empty string, so the test fails at the expectation
  // below instead of on a property of undefined.
  const match = /https:\/\/club\.example\.org\/reset-password\?token=([A-Za-z0-9_-]+)/.exec(mails.at(-1)?.text ?? '');
  expect(match).not.toBeNull();
  return match![1]!;
}

/**
 * Leaving out password2 repeats the password, so a test names both only when they should differ or
 * to spell them out.
 */
const resetWith = (token: string, password = NEW_PASSWORD, password2 = password) =>
  postForm(server.app, '/api/resetPassword', { token, password, password2 });

describe('reset request', () => {
  it('answers the empty reply for an unknown e-mail and sends nothing', async () => {
    const res = await postForm(server.app, '/api/forgetPass', { username: 'nobody@example.org' });
    expect(res.json()).toEqual([]);
    expect(await outbox()).toEqual([]);
  });

  it('mails a link to the member and keeps only a hash of the token', async () => {
    // The leading space and the capitals must not keep the member from being found; the mail still
    // goes to the address as stored, which the next lines check.
    const token = await requestReset(' ADA@example.org');
    const [mail] = await outbox();
    expect(mail!.to).toEqual(['ada@example.org']);
    const rows = await server.db.selectFrom('password_resets').select('token_hash').execute();
    expect(rows).toHaveLength(1);
    expect(rows[0]!.token_hash).not.toContain(token);
  });
});

describe('repeated reset requests', () => {
  it(`mails at most ${RESET_MAILS_PER_HOUR} links per member and hour, with the same reply beyond`, async () => {
    for (let n = 0; n < RESET_MAILS_PER_HOUR; n++) await requestReset();
    // Posted directly rather than through requestReset, which would find the link of an earlier
    // mail and pass without a new one having been sent.
    const beyond = await postForm(server.app, '/api/forgetPass', { username: 'ada@example.org' });
    expect(beyond.statusCode).toBe(200);
    expect(beyond.json()).toEqual({ status: 'true' });
    expect(await outbox()).toHaveLength(RESET_MAILS_PER_HOUR);
    // Another member's allowance is untouched.
    await requestReset('ben@example.org');
  });
});

describe('reset page', () => {
  it('shows a form for a valid link, with the security headers', async () => {
    const token = await requestReset();
    const res = await server.app.inject({ url: `/reset-password?token=${token}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.headers['content-security-policy']).toBe(CONTENT_SECURITY_POLICY);
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    expect(res.body).toContain('action="/api/resetPassword"');
    expect(res.body).toContain(`value="${token}"`);
    // The page has to work as a plain HTML form, with the token carried in a field value instead
    // of being read by a script.
    expect(res.body).not.toContain('<script');
  });

  it('is never stored by a cache, nor are the answers to its form', async () => {
    const token = await requestReset();
    // The order matters, as the entries are awaited one after the other: the short password is
    // refused and leaves the token valid, the next call uses it up, and the last one meets a used
    // link. Success, refusal and invalid link are thus all covered.
    const answers = [
      await server.app.inject({ url: `/reset-password?token=${token}` }),
      await server.app.inject({ url: '/reset-password?token=unknown' }),
      await resetWith(token, 'short', 'short'),
      await resetWith(token),
      await resetWith(token),
    ];
    // Comparing whole lists shows in a failure which of the five answers lacks the header.
    expect(answers.map((res) => res.headers['cache-control'])).toEqual(answers.map(() => 'no-store'));
  });

  // The third token decodes to "><b>, which would close the quoted value attribute and open a tag
  // if the page wrote it back raw.
  it.each([['/reset-password'], ['/reset-password?token=unknown'], ['/reset-password?token=%22%3E%3Cb%3E']])(
    '%s tells that the link is invalid and echoes nothing unescaped',
    async (url) => {
      const res = await server.app.inject({ url });
      expect(res.statusCode).toBe(400);
      expect(res.body).toContain('This link is invalid or has expired.');
      expect(res.body).not.toContain('"><b>');
    },
  );
});

describe('setting the new password', () => {
  it('changes the password once: the old one fails, the new one works, the link is used up', async () => {
    const token = await requestReset();
    const res = await resetWith(token);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-security-policy']).toBe(CONTENT_SECURITY_POLICY);
    expect(res.body).toContain('Your password has been changed.');

    expect((await login(server.app, 'ada@example.org', PASSWORD)).json()).toEqual([]);
    expect((await login(server.app, 'ada@example.org', NEW_PASSWORD)).json()).toHaveProperty('me', 'ada@example.org');

    // The second try uses a different password on purpose: the login with NEW_PASSWORD below then
    // proves that the refused try changed nothing.
    const again = await resetWith(token, 'another password');
    expect(again.statusCode).toBe(400);
    expect(again.body).toContain('This link is invalid or has expired.');
    expect((await login(server.app, 'ada@example.org', NEW_PASSWORD)).json()).toHaveProperty('me');
  });

  it('keeps earlier links usable until one of them is used, then ends them all', async () => {
    const older = await requestReset();
    const newer = await requestReset();
    const third = await requestReset();
    // The oldest link is the one used, which shows that a newer request does not replace the ones
    // before it.
    expect((await resetWith(older)).body).toContain('Your password has been changed.');
    for (const token of [newer, third]) expect((await resetWith(token, 'another password')).body).toContain('This link is invalid or has expired.');
    expect((await login(server.app, 'ada@example.org', NEW_PASSWORD)).json()).toHaveProperty('me');
  });

  it('refuses an expired link, and drops expired links at the next request', async () => {
    const expired = await requestReset();
    // No where clause is needed, since this test's database holds just the one request. The time
    // is set one second back, so nothing has to wait for a real expiry.
    await server.db.updateTable('password_resets').set({ expires_at: new Date(Date.now() - 1000).toISOString() }).execute();
    expect((await resetWith(expired)).body).toContain('This link is invalid or has expired.');
    expect((await login(server.app, 'ada@example.org', PASSWORD)).json()).toHaveProperty('me');

    await requestReset();
    // One row, not two: the new request removed the expired row and added its own.
    expect(await server.db.selectFrom('password_resets').select('id').execute()).toHaveLength(1);
  });

  it.each([
    ['too short', 'short', 'short', 'at least 8 characters'],
    ['not repeated', 'long enough 1', 'long enough 2', 'do not match'],
  ])('a password that is %s is refused and the link stays valid', async (_case, password, password2, message) => {
    // The same token is sent twice, first with the bad input and then with a good password, so a
    // refusal that used up the link would fail on the last line.
    const token = await requestReset();
    const res = await resetWith(token, password, password2);
    expect(res.statusCode).toBe(400);
    expect(res.body).toContain(message);
    expect((await login(server.app, 'ada@example.org', PASSWORD)).json()).toHaveProperty('me');
    expect((await resetWith(token)).body).toContain('Your password has been changed.');
  });
});

describe('the address in the reset mail without PUBLIC_URL', () => {
  const PORT = 8203;
  const announced = `http://localhost:${PORT}`;

  // The third column is the start the link must have. Only a Host naming this machine on the
  // listening port is taken over; the others fall back to localhost:8203. In the user info case
  // the part before the @ is no host at all, so comparing just the beginning of the header would
  // accept a foreign address. The machine's own name is expected in lower case, however the system
  // spells it.
  it.each([
    ['a foreign Host', 'evil.example', announced],
    ['a foreign Host on the listening port', `evil.example:${PORT}`, announced],
    ['no Host', '', announced],
    ['a Host with user info', `localhost:${PORT}@evil.example`, announced],
    ['this machine on another port', 'localhost:9999', announced],
    ['this machine by name', `localhost:${PORT}`, `http://localhost:${PORT}`],
    ['this machine by its host name', `${os.hostname()}:${PORT}`, `http://${os.hostname().toLowerCase()}:${PORT}`],
    ['this machine by its address', `127.0.0.1:${PORT}`, `http://127.0.0.1:${PORT}`],
  ])('with %s starts with %s', async (_case, host, base) => {
    const local = await startServer({ PORT: String(PORT) });
    try {
      await seedFixture(local.db);
      const res = await postForm(local.app, '/api/forgetPass', { username: 'ada@example.org' }, { host });
      expect(res.json()).toEqual({ status: 'true' });
      const [mail] = await outboxMails(local.dataDir);
      // The pattern accepts whatever host stands in the link and collects every match, so a wrong
      // address appears in the failure and a second link would fail the comparison.
      const links = mail!.text.match(/https?:\/\/\S*reset-password\?token=/g);
      expect(links).toEqual([`${base}/reset-password?token=`]);
    } finally {
      // The afterEach above closes only the shared server, so this one has to be closed here even
      // when an expectation throws.
      await local.close();
    }
  });
});

it('logs the request line of a reset link without its token', () => {
  // The whole query string is dropped, not just the token's value.
  const entry = requestLogEntry({ method: 'GET', url: '/reset-password?token=s3cret', ip: '127.0.0.1' });
  expect(entry).toEqual({ method: 'GET', url: '/reset-password', remoteAddress: '127.0.0.1' });
});
