/*
 * Checks when a member's tokens and console sessions stop being accepted: by age, after a password
 * reset and after a deactivation. Tokens come either from a real login or from `token`, which
 * signs chosen claims with the server's own secret, and `renew` sends them to the renewal route,
 * whose answer is the verdict. `completeReset` takes its link from the mail outbox, so a reset
 * runs through the same routes a member would use. The last group opens console sessions straight
 * in the database and follows them together with an app token.
 */
import { SignJWT, decodeJwt } from 'jose';
import { describe, expect, it } from 'vitest';
import { openSession } from '../src/db/console-sessions.js';
import { csrfToken, SESSION_COOKIE } from '../src/http/console/area.js';
import { giveRole, signedInOfficer } from './console-helpers.js';
import { freshClubPerTest, login, outboxMails, postForm } from './helpers.js';

const club = freshClubPerTest();
const DAY_MS = 24 * 3600 * 1000;

/**
 * Hands back the whole response, so a test can read the status of a refusal or the new token of a
 * success.
 */
const renew = (jwt: string) => postForm(club.server.app, '/api/loginJWT', { jwt });

/** A token as the server signs it, with chosen claims. */
function token(claims: { sub?: string; authTime?: number; iat?: number }): Promise<string> {
  // auth_time is in seconds but keeps its fraction: 1700000000123 ms becomes 1700000000.123.
  // Without authTime the claim is left out altogether, which is what the tests of the issue-time
  // fallback need.
  const payload = claims.authTime === undefined ? {} : { auth_time: claims.authTime / 1000 };
  // jose counts '1h' from the current time, not from iat, so a token issued 366 days ago has not
  // expired and its refusal must come from its age.
  return new SignJWT(payload)
    .setProtectedHeader({ alg: 'HS256' })
    .setSubject(claims.sub ?? String(club.fixture.ada))
    .setIssuedAt(claims.iat ?? Math.floor(Date.now() / 1000))
    .setExpirationTime('1h')
    .sign(club.server.settings.jwtSecret);
}

/** Asks for a reset link for Ada and sets a new password with it. */
async function completeReset(): Promise<void> {
  await postForm(club.server.app, '/api/forgetPass', { username: 'ada@example.org' });
  const mails = await outboxMails(club.server.dataDir);
  // The first link in the joined mails is taken, so this suits a test that asks for one reset; a
  // second call in the same test could pick up the earlier token.
  const resetToken = /reset-password\?token=([\w-]+)/.exec(mails.map((mail) => mail.text).join('\n'))![1]!;
  const password = 'a brand new one';
  const res = await postForm(club.server.app, '/api/resetPassword', { token: resetToken, password, password2: password });
  // Checked here so that a refusal seen later cannot be mistaken for the effect of a reset that
  // failed.
  expect(res.statusCode).toBe(200);
}

describe('token renewal', () => {
  it('keeps the sign-in time of the first token through every renewal', async () => {
    const first = (await login(club.server.app, 'ada@example.org')).json().jwt as string;
    const second = (await renew(first)).json().jwt as string;
    const third = (await renew(second)).json().jwt as string;
    const signedIn = decodeJwt(first)['auth_time'] as number;
    expect(Math.abs(signedIn * 1000 - Date.now())).toBeLessThan(60_000);
    // Compared exactly, not within a margin: a renewal that stamped its own time would let a
    // member stay signed in without end.
    expect([second, third].map((jwt) => decodeJwt(jwt)['auth_time'])).toEqual([signedIn, signedIn]);
    // Renewals can fall within one second and so share iat and auth_time. HS256 signs equal
    // content equally, so something else in the tokens must differ for three to remain.
    expect(new Set([first, second, third]).size).toBe(3);
  });

  // The ages lie a day on either side of 365. Since iat is the current time in both tokens, the
  // sign-in time alone decides.
  it.each([
    [364, 200],
    [366, 401],
  ])('a sign-in %i days ago is renewed with status %i', async (days, status) => {
    const res = await renew(await token({ authTime: Date.now() - days * DAY_MS }));
    expect(res.statusCode).toBe(status);
  });

  // Number() would turn most of these spellings into the real id: for 7, the texts 0x7, 7e0, 07
  // and 7.0 all give 7. The last one, 2^53 + 1, would be rounded to its neighbour. The rows hold
  // functions because Ada's id exists only once the test runs.
  it.each<[string, (id: number) => Promise<string>]>([
    ['a hexadecimal subject', (id) => token({ sub: `0x${id.toString(16)}`, authTime: Date.now() })],
    ['a subject with spaces', (id) => token({ sub: ` ${id} `, authTime: Date.now() })],
    ['an exponent subject', (id) => token({ sub: `${id}e0`, authTime: Date.now() })],
    ['a leading zero', (id) => token({ sub: `0${id}`, authTime: Date.now() })],
    ['a fractional subject', (id) => token({ sub: `${id}.0`, authTime: Date.now() })],
    ['a subject beyond safe integers', () => token({ sub: '9007199254740993', authTime: Date.now() })],
  ])('refuses a token with %s', async (_case, make) => {
    expect((await renew(await make(club.fixture.ada))).statusCode).toBe(401);
  });

  // With auth_time absent, iat takes its place, so the same age limit holds for such a token.
  it.each([
    [0, 200],
    [366, 401],
  ])('counts a token without a sign-in time from its issue time, %i days ago: status %i', async (days, status) => {
    const res = await renew(await token({ iat: Math.floor((Date.now() - days * DAY_MS) / 1000) }));
    expect(res.statusCode).toBe(status);
  });

  // The counterpart to the refused spellings: the same helper with the plain decimal id is
  // accepted, so those refusals come from the subject.
  it('accepts the canonical subject', async () => {
    const res = await renew(await token({ authTime: Date.now() }));
    expect(res.json()).toMatchObject({ myself: club.fixture.ada });
  });
});

describe('a completed password reset', () => {
  it('refuses every token of the member signed in before it, even one already accepted, and forgets the devices', async () => {
    const first = (await login(club.server.app, 'ada@example.org', undefined, 'device-1')).json().jwt as string;
    // Renewing before the reset makes `first` a token the server has already accepted, so a
    // remembered acceptance would show up below.
    const renewed = (await renew(first)).json().jwt as string;
    // Ben's token is the control: the reset must end Ada's sign-ins and leave his.
    const bens = (await login(club.server.app, 'ben@example.org')).json().jwt as string;

    await completeReset();

    expect((await renew(first)).statusCode).toBe(401);
    expect((await renew(renewed)).statusCode).toBe(401);
    // The touch id is the one given at the first login, so this would sign Ada in if her device
    // were still remembered. The refusal is an empty list in the body.
    const touch = await postForm(club.server.app, '/api/login', { username: 'ada@example.org', password: '', touchId: 'device-1' });
    expect(touch.json()).toEqual([]);
    expect(await club.server.db.selectFrom('member_devices').selectAll().execute()).toEqual([]);

    expect((await renew(bens)).statusCode).toBe(200);
    const fresh = (await login(club.server.app, 'ada@example.org', 'a brand new one')).json().jwt as string;
    expect((await renew(fresh)).json()).toMatchObject({ myself: club.fixture.ada });
  });

  // Tokens count whole seconds in iat, so the sign-in time carries the milliseconds.
  it.each([
    [-1, 401],
    [0, 401],
    [1, 200],
  ])('judges a sign-in %i ms from the reset, within its second, with status %i', async (offset, status) => {
    await completeReset();
    // The reset's own stored time is the reference, since the test's clock could not hit it to the
    // millisecond.
    const { tokens_valid_after } = await club.server.db
      .selectFrom('members')
      .select('tokens_valid_after')
      .where('id', '=', club.fixture.ada)
      .executeTakeFirstOrThrow();
    const resetAt = Date.parse(tokens_valid_after!);
    // iat is the same second in the three rows, so only auth_time tells them apart. For a reset at
    // 12.345 s, sign-ins at 12.344 and 12.345 are refused and one at 12.346 is accepted: the bound
    // itself counts as before the reset.
    const jwt = await token({ authTime: resetAt + offset, iat: Math.floor(resetAt / 1000) });
    expect((await renew(jwt)).statusCode).toBe(status);
  });
});

describe('the console sessions of a member', () => {
  /** A console session of the member, and its reads and writes. */
  async function consoleOf(memberId: number) {
    const id = await openSession(club.server.db, memberId, new Date());
    // The CSRF token is derived from the session id, so two sessions of one member need two
    // different headers.
    const headers = { cookie: `${SESSION_COOKIE}=${id}`, 'x-csrf-token': csrfToken(club.server.settings.jwtSecret, id) };
    return {
      // The session check answers 200 when signed out, so a read is a page of the roll.
      read: async () => (await club.server.app.inject({ method: 'GET', url: '/api/admin/members', headers })).statusCode,
      // Reactivating an active member changes nothing, yet takes a session and its CSRF token.
      write: async () =>
        (await club.server.app.inject({ method: 'POST', url: `/api/admin/members/${club.fixture.ben}/reactivate`, headers })).statusCode,
    };
  }

  // Each row receives the other officer's `call`; the reset has no use for it, while the
  // deactivation has to be done by somebody other than Ada.
  it.each<[string, (call: Awaited<ReturnType<typeof signedInOfficer>>['call']) => Promise<void>]>([
    ['a completed password reset', () => completeReset()],
    ['a deactivation, also once reactivated', async (call) => {
      expect((await call('POST', `/api/admin/members/${club.fixture.ada}/deactivate`)).statusCode).toBe(200);
      // Once Ada is active again, a refusal can no longer be put down to her status: the old
      // sessions themselves must have ended.
      expect((await call('POST', `/api/admin/members/${club.fixture.ada}/reactivate`)).statusCode).toBe(200);
    }],
  ])('all end with %s, and only hers', async (_case, end) => {
    const other = await signedInOfficer(club.server);
    await giveRole(club.server, club.fixture.ada, '2020-01-01', null);
    // Two sessions, so that ending just one of them would fail the test.
    const sessions = [await consoleOf(club.fixture.ada), await consoleOf(club.fixture.ada)];
    const app = (await login(club.server.app, 'ada@example.org')).json().jwt as string;
    // Both must work beforehand, or the 401s after `end` would prove nothing.
    for (const session of sessions) expect([await session.read(), await session.write()]).toEqual([200, 200]);

    await end(other.call);

    for (const session of sessions) expect([await session.read(), await session.write()]).toEqual([401, 401]);
    expect((await renew(app)).statusCode).toBe(401);
    // The other officer's session stands for the members who must not be touched.
    expect((await other.call('GET', '/api/admin/session')).statusCode).toBe(200);
  });
});
