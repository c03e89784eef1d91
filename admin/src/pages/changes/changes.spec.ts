/*
 * Checks the change log page and the two functions that turn a record into text. The page tests
 * answer the people request first and the audit request after it, then change the filter signals
 * directly and look at the query of the request that follows. The plain functions are covered by
 * tables of input and expected text.
 */
import type { AuditEntry } from '../../api/types';
import { type ConsoleTest, expectCall, memberRow, render, settle, setUpConsole } from '../../testing/console-testing';
import { Changes, kindName, shownValue } from './changes';

/**
 * Actor, subject and time are the same for all entries, so the tests differ in id, kind and values
 * alone. The time 09:00 UTC is expected on the page as 12:00.
 */
const entry = (id: number, kind: string, before: unknown, after: unknown): AuditEntry => ({
  id, at: '2026-12-23T09:00:00.000Z', kind, actor_id: 1, actor_ad: 'Deniz', actor_soyad: 'Aydın', subject_id: 7, subject_ad: 'Ayşe', subject_soyad: 'Kaya', before, after,
});

describe('Changes', () => {
  let test: ConsoleTest;

  beforeEach(() => {
    test = setUpConsole();
  });

  afterEach(() => test.http.verify());

  it('shows the newest changes, and asks the server again for a member and a kind', async () => {
    const view = render(Changes);
    // The people request comes from the constructor and the audit request from an effect, so the
    // second is looked for after settling.
    expectCall(test.http, 'GET', '/api/admin/people').flush({ people: [memberRow(7, 'Ayşe', 'Kaya')] });
    await settle(view.fixture);
    expectCall(test.http, 'GET', '/api/admin/audit').flush({ entries: [entry(2, 'member.edit', { gsm: '555' }, { gsm: '556' }), entry(1, 'role.add', null, { role: 'moderator', starts_on: '2027-01-01' })] });
    await settle(view.fixture);
    // Reads the table as rows of trimmed cell texts, in the order of the page's columns: time,
    // kind, actor, subject, before, after.
    const rows = [...view.fixture.nativeElement.querySelectorAll('tr.mat-mdc-row')].map((row) => [...row.querySelectorAll('td')].map((cell) => cell.textContent.trim()));
    expect(rows).toEqual([
      ['23 Dec 2026, 12:00', 'Members: edited', 'Deniz Aydın', 'Ayşe Kaya', 'gsm: 555', 'gsm: 556'],
      ['23 Dec 2026, 12:00', 'Roles: term added', 'Deniz Aydın', 'Ayşe Kaya', '', 'role: moderator, starts_on: 2027-01-01'],
    ]);

    // Sets the signal directly instead of working the picker; the effect that reads it sends the
    // new request.
    view.page.member.set({ id: 7, ad: 'Ayşe', soyad: 'Kaya' });
    await settle(view.fixture);
    const byMember = expectCall(test.http, 'GET', '/api/admin/audit');
    expect(byMember.request.params.get('member')).toBe('7');
    // No kind is chosen yet, and the empty string must be left out of the query rather than sent
    // as an empty filter.
    expect(byMember.request.params.has('kind')).toBe(false);
    byMember.flush({ entries: [] });
    await settle(view.fixture);
    expect(view.text()).toContain('No change of this kind.');

    // The member chosen above stays set, so the next request has to carry both filters. 'role' is
    // a whole area, not a single kind.
    view.page.kind.set('role');
    await settle(view.fixture);
    const both = expectCall(test.http, 'GET', '/api/admin/audit');
    expect([both.request.params.get('member'), both.request.params.get('kind')]).toEqual(['7', 'role']);
    both.flush({ entries: [] });
  });

  it('a reply to an older filter that arrives late is not shown', async () => {
    const view = render(Changes);
    expectCall(test.http, 'GET', '/api/admin/people').flush({ people: [] });
    await settle(view.fixture);
    // Held back unanswered while the filter changes, so that two requests are open at once and can
    // be answered in reverse order.
    const first = expectCall(test.http, 'GET', '/api/admin/audit');
    view.page.kind.set('event');
    await settle(view.fixture);
    const second = expectCall(test.http, 'GET', '/api/admin/audit');
    second.flush({ entries: [entry(3, 'event.add', null, { title: 'Gala' })] });
    await settle(view.fixture);
    // This reply belongs to the empty kind, while the page now stands at 'event', so its entry
    // must not replace the one already shown.
    first.flush({ entries: [entry(2, 'member.edit', null, null)] });
    await settle(view.fixture);
    expect(view.texts('td.mat-column-kind')).toEqual(['Events: added']);
  });
});

describe('shownValue', () => {
  // Null as the whole value gives an empty text, but null inside an object is written out.
  // Likewise a string on its own keeps its quotes, while a string in a field loses them.
  it.each([
    [null, ''],
    [undefined, ''],
    [{ active: false }, 'active: false'],
    [{ ad: 'Ayşe', gsm: null }, 'ad: Ayşe, gsm: null'],
    [{ email: 'a@b.org', roles: ['officer'] }, 'email: a@b.org, roles: ["officer"]'],
    [['a', 1], '["a",1]'],
    ['text', '"text"'],
    [3, '3'],
  ])('%j → %s', (value, shown) => {
    expect(shownValue(value)).toBe(shown);
  });
});

describe('kindName', () => {
  // The last row is a kind missing from the table: it comes back unchanged.
  it.each([
    ['member.deactivate', 'Members: deactivated'],
    ['application.reject', 'Applications: rejected'],
    ['role.end', 'Roles: term ended'],
    ['something.new', 'something.new'],
  ])('%s → %s', (kind, name) => {
    expect(kindName(kind)).toBe(name);
  });
});
