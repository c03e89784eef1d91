/*
 * Tests the rules for time-limited roles, first the pure date functions and then the stored terms.
 * Days are plain YYYY-MM-DD strings in the club's own time zone, and a role counts on each day its
 * term contains. Adding and ending terms writes to an audit log, which the tests read back to see
 * what was recorded or, after a refusal, that nothing was.
 */
import { describe, expect, it } from 'vitest';
import { listAudit } from '../src/db/audit.js';
import { addTerm, currentRoles, dayBefore, endTerm, forumLevel, isClubDay, termContains, type Term } from '../src/db/roles.js';
import { clubToday } from '../src/time.js';
import { freshClubPerTest } from './helpers.js';

describe('terms of a role', () => {
  // Both ends are inclusive, so a term of 2026-07-01 to 2026-12-23 still holds on the 23rd. An end
  // of null means that it runs on without limit.
  it.each<[string, Term, string, boolean]>([
    ['today inside', { starts_on: '2026-07-01', ends_on: '2027-06-30' }, '2026-12-23', true],
    ['the first day', { starts_on: '2026-12-23', ends_on: '2027-06-30' }, '2026-12-23', true],
    ['the last day', { starts_on: '2026-07-01', ends_on: '2026-12-23' }, '2026-12-23', true],
    ['before it starts', { starts_on: '2027-01-01', ends_on: null }, '2026-12-31', false],
    ['after it ended', { starts_on: '2025-07-01', ends_on: '2026-06-30' }, '2026-07-01', false],
    ['an open end', { starts_on: '2020-01-01', ends_on: null }, '2099-12-31', true],
  ])('%s', (_, term, day, holds) => {
    expect(termContains(term, day)).toBe(holds);
  });

  // The last row carries its own offset: 23:30 at +02:00 is 21:30 UTC, half past midnight in the
  // club, so the day is already 1 July.
  it.each([
    // The handover day begins at 21:00 UTC, midnight in the club, whatever zone the server runs in.
    ['2026-12-31T20:59:59Z', '2026-12-31'],
    ['2026-12-31T21:00:00Z', '2027-01-01'],
    ['2027-06-30T23:30:00+02:00', '2027-07-01'],
  ])('the club day of %s is %s', (instant, day) => {
    expect(clubToday(new Date(instant))).toBe(day);
  });

  // The shape and the calendar both count: 2028 is a leap year and 2027 is not, month 13 does not
  // exist, and '2027-1-01' lacks the padding that string comparison of days depends on.
  it.each([
    ['2027-02-28', true],
    ['2028-02-29', true],
    ['2027-02-29', false],
    ['2027-13-01', false],
    ['2027-1-01', false],
    ['', false],
  ])('%s is a club day: %s', (text, valid) => {
    expect(isClubDay(text)).toBe(valid);
  });

  it('counts back across a month and a year', () => {
    expect([dayBefore('2027-03-01'), dayBefore('2027-01-01')]).toEqual(['2027-02-28', '2026-12-31']);
  });
});

describe('holding and handing over roles', () => {
  const club = freshClubPerTest();
  // A fixed moment keeps the tests independent of the real date. 10:00 UTC is 13:00 in the club,
  // so today is 2026-12-23.
  const now = new Date('2026-12-23T10:00:00Z');
  const today = clubToday(now);

  it('gives the rights of a future term on its first day and takes them after its last', async () => {
    const { db } = club.server;
    const { ada, ben } = club.fixture;
    await addTerm(db, { member_id: ada, role: 'moderator', starts_on: '2027-01-01', ends_on: null }, ben, now);
    // Level 0 is the level without a current role; the term is stored already but starts nine days
    // later.
    expect(await forumLevel(db, ada, today)).toBe(0);
    expect(await forumLevel(db, ada, '2027-01-01')).toBe(1);

    const [benTerm] = await db.selectFrom('member_roles').select('id').where('member_id', '=', ben).execute();
    // The end is the last day held, not the first day without: Ben is still moderator on 31
    // December and no longer on 1 January.
    await endTerm(db, benTerm!.id, '2026-12-31', ben, today, now);
    expect(await currentRoles(db, ben, '2026-12-31')).toEqual(['moderator']);
    expect(await currentRoles(db, ben, '2027-01-01')).toEqual([]);

    // Filtering by Ben finds the entry about Ada too, because he is the one who added her term.
    // The newest entry comes first.
    const log = await listAudit(db, { memberId: ben, limit: 10 });
    expect(log.map((e) => [e.kind, e.subject_id, e.after])).toEqual([
      ['role.end', ben, { id: benTerm!.id, role: 'moderator', starts_on: '2000-01-01', ends_on: '2026-12-31' }],
      ['role.add', ada, { id: expect.any(Number), member_id: ada, role: 'moderator', starts_on: '2027-01-01', ends_on: null }],
    ]);
  });

  it('removes a term ended before it began', async () => {
    const { db } = club.server;
    const { ada, ben } = club.fixture;
    const id = await addTerm(db, { member_id: ada, role: 'moderator', starts_on: '2027-01-01', ends_on: null }, ben, now);
    // Ending it on 2026-12-22, before its start on 2027-01-01, would leave a term that contains no
    // day, so the row is deleted and logged as role.remove with its former values.
    await endTerm(db, id, dayBefore(today), ben, today, now);
    expect(await db.selectFrom('member_roles').select('id').where('id', '=', id).execute()).toEqual([]);
    expect((await listAudit(db, { kind: 'role.remove', limit: 10 })).map((e) => e.before)).toEqual([
      { id, role: 'moderator', starts_on: '2027-01-01', ends_on: null },
    ]);
  });

  it('never leaves the club without a current officer, and changes nothing when it refuses', async () => {
    const { db } = club.server;
    const { ada, ben } = club.fixture;
    const id = await addTerm(db, { member_id: ada, role: 'officer', starts_on: '2026-01-01', ends_on: null }, ada, now);
    // Ada is the only officer, so an end on 22 December would leave today without one. Her term
    // and the log must both stay as they were.
    await expect(endTerm(db, id, dayBefore(today), ada, today, now)).rejects.toThrow('without a current officer');
    expect(await currentRoles(db, ada, today)).toEqual(['officer']);
    expect(await listAudit(db, { kind: 'role.end', limit: 10 })).toEqual([]);

    // With a second officer in office the first may step down.
    await addTerm(db, { member_id: ben, role: 'officer', starts_on: today, ends_on: null }, ada, now);
    // The very call that was refused above now passes, since Ben's term covers today.
    await endTerm(db, id, dayBefore(today), ada, today, now);
    expect(await currentRoles(db, ada, today)).toEqual([]);
  });
});
