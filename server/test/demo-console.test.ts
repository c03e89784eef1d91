/*
 * Seeds one server with the demo club, then the console data on top, and reads the result back
 * through the database, the role lookup and real sign-ins. The seed helpers report whether they
 * did anything, true the first time and false on a repeat, and the tests lean on that. All cases
 * share the one database and run in order: the repeat check relies on the set-up having seeded
 * already, and the editor is added only in its own test. The month calculation at the end needs no
 * stored data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { currentRoles } from '../src/db/roles.js';
import { clubToday } from '../src/time.js';
import { DEMO_EMAIL, GUEST_EMAIL, NEW_MEMBER_EMAIL, seedDemoClub } from '../seed/demo-club.js';
import { EDITOR_EMAIL, firstOfNextMonth, NEXT_OFFICER_EMAIL, seedDemoConsole, seedDemoEditor } from '../seed/demo-console.js';
import { login, startServer, type TestServer } from './helpers.js';

describe('the demo club in the console', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startServer({ DEMO_PASSWORD: 'demo' });
    await seedDemoClub(server.db, server.settings);
    expect(await seedDemoConsole(server.db)).toBe(true);
  });
  afterAll(() => server.close());

  const idOf = async (email: string) =>
    (await server.db.selectFrom('members').select('id').where('email', '=', email).executeTakeFirstOrThrow()).id;

  it('is run by the demo member, with a second officer taking over next month', async () => {
    const today = clubToday(new Date());
    expect(await currentRoles(server.db, await idOf(DEMO_EMAIL), today)).toEqual(['officer', 'moderator']);
    const next = await idOf(NEXT_OFFICER_EMAIL);
    expect(await currentRoles(server.db, next, today)).toEqual([]);
    // Same member, same stored rows, different day: empty today and officer on the first of next
    // month, so the role's start date is what decides.
    expect(await currentRoles(server.db, next, firstOfNextMonth(new Date()))).toEqual(['officer']);
  });

  it('has two applications to decide and answers from about half the members, the sign-ins keeping their open questions', async () => {
    const pending = await server.db.selectFrom('applications').select('email').where('status', '=', 'pending').execute();
    expect(pending).toHaveLength(2);
    const members = (await server.db.selectFrom('members').select('id').execute()).length;
    // The date order matters, because the loop drops the last entry and that must be the latest
    // event, which most members have yet to answer.
    const events = await server.db.selectFrom('events').select('id').orderBy('date').execute();
    for (const { id } of events.slice(0, -1)) {
      const answers = (await server.db.selectFrom('event_responses').select('id').where('event_id', '=', id).execute()).length;
      // Both bounds are exclusive. With 40 members, 15 to 29 answers pass, while 14 (0.35) and 30
      // (0.75) do not.
      expect(answers / members).toBeGreaterThan(0.35);
      expect(answers / members).toBeLessThan(0.75);
    }
    for (const [email, open] of [[DEMO_EMAIL, 0], [GUEST_EMAIL, 1], [NEW_MEMBER_EMAIL, 3]] as const) {
      expect((await login(server.app, email, 'demo')).json().events).toHaveLength(open);
    }
    // Everyone else who answered here still has the last event to answer.
    expect((await login(server.app, 'thomas.reid@quenmoor.club', 'demo')).json().events).toHaveLength(1);
  });

  it('is applied once', async () => {
    expect(await seedDemoConsole(server.db)).toBe(false);
  });

  it('has an editor and contact messages to read, new ones among them, seeded once', async () => {
    expect(await seedDemoEditor(server.db)).toBe(true);
    expect(await currentRoles(server.db, await idOf(EDITOR_EMAIL), clubToday(new Date()))).toEqual(['editor']);
    const messages = await server.db.selectFrom('contact_messages').select(['read_at', 'handled_at']).execute();
    expect(messages).toHaveLength(4);
    expect(messages.filter((m) => m.read_at === null)).toHaveLength(2);
    expect(messages.filter((m) => m.handled_at !== null)).toHaveLength(1);
    expect(await seedDemoEditor(server.db)).toBe(false);
  });

  // The first case rolls over the year end. In the second, the club day is already in February, so
  // the next month is March.
  it.each([
    ['2026-12-23T10:00:00Z', '2027-01-01'],
    // Already 1 February in the club while it is still January in UTC.
    ['2027-01-31T22:00:00Z', '2027-03-01'],
  ])('counts the next month from the club day of %s', (instant, first) => {
    expect(firstOfNextMonth(new Date(instant))).toBe(first);
  });
});
