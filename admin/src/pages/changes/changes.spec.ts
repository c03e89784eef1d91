/*
 * Covers the change log page and its `kindName` helper. The page asks for the people and then for
 * the entries, and setting its `member` or `kind` signal is enough to make it ask again with those
 * values as query parameters. Requests stay open until a test answers them, which lets one test
 * reverse the order of two replies.
 */
import type { AuditEntry } from '../../api/types';
import { type ConsoleTest, expectCall, memberRow, render, settle, setUpConsole } from '../../testing/console-testing';
import { Changes, kindName } from './changes';

const shown = (pairs: [string, string][] | null) => pairs?.map(([field, value]) => ({ field, value })) ?? null;
/**
 * `before` and `after` may be null, as for an added role with no earlier values; `shown` passes
 * null through and does not turn it into an empty list.
 */
const entry = (id: number, kind: string, before: [string, string][] | null, after: [string, string][] | null, subject = 'Ayşe Kaya'): AuditEntry => ({
  id, at: '2026-12-23T09:00:00.000Z', kind, actor_id: 1, actor: 'Deniz Aydın', subject_id: 7, subject, before: shown(before), after: shown(after),
});

describe('Changes', () => {
  let test: ConsoleTest;

  beforeEach(() => {
    test = setUpConsole();
  });

  afterEach(() => test.http.verify());

  it('shows the newest changes, and asks the server again for a member and a kind', async () => {
    const view = render(Changes);
    expectCall(test.http, 'GET', '/api/admin/people').flush({ people: [memberRow(7, 'Ayşe', 'Kaya')] });
    await settle(view.fixture);
    expectCall(test.http, 'GET', '/api/admin/audit').flush({ entries: [
      entry(3, 'event.edit', [['Title', 'Gala']], [['Title', 'Spring gala']], 'Spring gala'),
      entry(2, 'member.edit', [['Phone #', '555'], ['Partner Name', '(empty)']], [['Phone #', '556'], ['Partner Name', 'Can']]),
      entry(1, 'role.add', null, [['Role', 'moderator'], ['First day', '01.01.2027']]),
    ] });
    await settle(view.fixture);
    // A recorded field is a line of its own.
    const cellText = (cell: HTMLElement) => {
      // A cell with a div for each field is joined with " | "; a cell without any gives its plain
      // text.
      const lines = [...cell.querySelectorAll('div')];
      return lines.length === 0 ? cell.textContent!.trim() : lines.map((line) => line.textContent!.trim()).join(' | ');
    };
    const rows = [...view.fixture.nativeElement.querySelectorAll('tr.mat-mdc-row')].map((row) => [...row.querySelectorAll('td')].map(cellText));
    // The fixture's 09:00 UTC has to appear as 12:00, three hours ahead.
    expect(rows).toEqual([
      ['23.12.2026 12:00', 'Events: edited', 'Deniz Aydın', 'Spring gala', 'Title: Gala', 'Title: Spring gala'],
      ['23.12.2026 12:00', 'Members: edited', 'Deniz Aydın', 'Ayşe Kaya', 'Phone #: 555 | Partner Name: (empty)', 'Phone #: 556 | Partner Name: Can'],
      ['23.12.2026 12:00', 'Roles: term added', 'Deniz Aydın', 'Ayşe Kaya', '', 'Role: moderator | First day: 01.01.2027'],
    ]);

    view.page.member.set({ id: 7, ad: 'Ayşe', soyad: 'Kaya' });
    await settle(view.fixture);
    const byMember = expectCall(test.http, 'GET', '/api/admin/audit');
    expect(byMember.request.params.get('member')).toBe('7');
    // A filter that is not set is left out of the query, not sent empty.
    expect(byMember.request.params.has('kind')).toBe(false);
    byMember.flush({ entries: [] });
    await settle(view.fixture);
    expect(view.text()).toContain('No change of this kind.');

    view.page.kind.set('role');
    await settle(view.fixture);
    const both = expectCall(test.http, 'GET', '/api/admin/audit');
    // The member chosen earlier still applies, so the two filters combine.
    expect([both.request.params.get('member'), both.request.params.get('kind')]).toEqual(['7', 'role']);
    both.flush({ entries: [] });
  });

  it('a reply to an older filter that arrives late is not shown', async () => {
    const view = render(Changes);
    expectCall(test.http, 'GET', '/api/admin/people').flush({ people: [] });
    await settle(view.fixture);
    const first = expectCall(test.http, 'GET', '/api/admin/audit');
    view.page.kind.set('event');
    await settle(view.fixture);
    const second = expectCall(test.http, 'GET', '/api/admin/audit');
    second.flush({ entries: [entry(3, 'event.add', null, [['Title', 'Gala']], 'Gala')] });
    await settle(view.fixture);
    // The older reply comes last. `flush` throws on a cancelled request, so the page has to leave
    // this one open and drop its result; otherwise the member row would replace the event row.
    first.flush({ entries: [entry(2, 'member.edit', null, null)] });
    await settle(view.fixture);
    expect(view.texts('td.mat-column-kind')).toEqual(['Events: added']);
  });
});

// The part before the dot gives the area and the rest the action, with wording that depends on
// both: `event.add` reads "added", `role.add` "term added" and `document.add` "uploaded". An
// unknown kind comes back unchanged.
describe('kindName', () => {
  it.each([
    ['member.deactivate', 'Members: deactivated'],
    ['application.reject', 'Applications: rejected'],
    ['role.end', 'Roles: term ended'],
    ['announcement.edit', 'Announcements: edited'],
    ['document.add', 'Library: uploaded'],
    ['something.new', 'something.new'],
  ])('%s → %s', (kind, name) => {
    expect(kindName(kind)).toBe(name);
  });
});
