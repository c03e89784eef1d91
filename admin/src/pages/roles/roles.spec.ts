/*
 * Drives the rendered page through its buttons and dialogs against a mocked HTTP backend, then
 * checks termsOf and termError by table. The page tests share one list of terms and start from
 * opened(), which answers the page's first request. After each click, typed text or flushed reply
 * the view has to settle before the DOM or the next request is looked at. A change that succeeds
 * makes the page load its roles again, so those tests end by claiming a second GET.
 */
import type { Term } from '../../api/types';
import { type ConsoleTest, clickButton, expectCall, memberRow, openDialog, render, settle, setUpConsole, typeInto } from '../../testing/console-testing';
import { Roles } from './roles';
import { termsOf } from './roles-rules';
import { termError } from './term-dialog';

/**
 * The member id is ten times the term id, so a call that mixed them up would show: ending term 4
 * must post to /roles/4/end, not /roles/40/end.
 */
const term = (id: number, role: Term['role'], state: Term['state'], starts_on: string, ends_on: string | null, ad = 'Deniz'): Term => ({
  id, member_id: id * 10, ad, soyad: 'Aydın', role, starts_on, ends_on, state,
});

/**
 * The order here differs from the expected one on purpose of the sorting tests: term 5 comes last
 * but has the earliest first day of the current officers, so it must be listed first. Term 3 is
 * the one past term.
 */
const terms = [
  term(1, 'officer', 'current', '2026-01-01', '2026-12-31'),
  term(2, 'officer', 'upcoming', '2027-01-01', null, 'Zeynep'),
  term(3, 'moderator', 'past', '2025-01-01', '2025-12-31', 'Cem'),
  term(4, 'moderator', 'current', '2026-06-01', null, 'Ayşe'),
  term(5, 'officer', 'current', '2025-01-01', null, 'Mert'),
];

describe('Roles', () => {
  let test: ConsoleTest;

  beforeEach(() => {
    test = setUpConsole();
  });

  // Fails a test that leaves a request unclaimed, so a reload nobody expected is noticed too.
  afterEach(() => test.http.verify());

  // Renders the page and answers the GET its constructor sends. The reply's today, 2026-12-23, is
  // what the add dialog later starts from.
  async function opened() {
    const view = render(Roles);
    expectCall(test.http, 'GET', '/api/admin/roles').flush({ today: '2026-12-23', terms });
    await settle(view.fixture);
    // Queries the DOM at each call and gives the trimmed cell texts row by row, so a test can call
    // it again after a change has settled.
    const rows = (role: string) =>
      [...view.fixture.nativeElement.querySelectorAll(`section[aria-labelledby="role-${role}"] tr.mat-mdc-row`)].map((row) =>
        [...row.querySelectorAll('td')].map((cell) => cell.textContent.trim()),
      );
    return { ...view, rows };
  }

  it('lists each role\'s current holders, then the upcoming terms; past ones on request', async () => {
    const view = await opened();
    expect(view.rows('officer')).toEqual([
      ['Mert Aydın', '01.01.2025', 'open', 'Current', 'End term'],
      ['Deniz Aydın', '01.01.2026', '31.12.2026', 'Current', 'End term'],
      ['Zeynep Aydın', '01.01.2027', 'open', 'Upcoming', 'End term'],
    ]);
    expect(view.rows('moderator')).toEqual([['Ayşe Aydın', '01.06.2026', 'open', 'Current', 'End term']]);
    // Sets the signal directly instead of using the toggle. The sections are computed from the
    // reply already held, so no new request is expected.
    view.page.withPast.set(true);
    await settle(view.fixture);
    expect(view.rows('moderator').map((row) => row[3])).toEqual(['Current', 'Past']);
  });

  it('adds a term for a member picked by part of the name, starting today unless another day is given', async () => {
    const view = await opened();
    clickButton(view.fixture.nativeElement, 'Add moderator');
    await settle(view.fixture);
    // Two active members give the search something to leave out: "ışı" has to find Işıl and not
    // Ilgın. İpek is inactive, and the dialog drops her before the picker gets the list.
    expectCall(test.http, 'GET', '/api/admin/people').flush({
      people: [memberRow(7, 'Işıl', 'Kaya'), memberRow(8, 'Ilgın', 'Er'), memberRow(9, 'İpek', 'Ay', { active: false })],
    });
    await settle(view.fixture);
    const dialog = openDialog();
    expect(dialog!.querySelector<HTMLInputElement>('input[name="startsOn"]')!.value).toBe('23.12.2026');
    typeInto(dialog, 'Member', 'ışı');
    await settle(view.fixture);
    const options = [...document.querySelectorAll<HTMLElement>('mat-option')];
    expect(options.map((option) => option.textContent!.trim())).toEqual(['Işıl Kaya']);
    // Only choosing an option sets the member; the typed text alone does not, as the next test
    // shows.
    options[0]!.click();
    await settle(view.fixture);
    typeInto(dialog, 'First day', '01.01.2027');
    await settle(view.fixture);
    clickButton(dialog, 'Add term');
    await settle(view.fixture);
    const call = expectCall(test.http, 'POST', '/api/admin/roles');
    // The day typed as 01.01.2027 is sent year first, and the last day left empty is sent as null.
    expect(call.request.body).toEqual({ memberId: 7, role: 'moderator', startsOn: '2027-01-01', endsOn: null });
    call.flush({ id: 6 });
    await settle(view.fixture);
    expect(test.shown.notices).toEqual(['Işıl Kaya: moderator from 01.01.2027']);
    // The dialog closed with true, so the page loads again; without this line the verify after the
    // test would fail.
    expectCall(test.http, 'GET', '/api/admin/roles').flush({ today: '2026-12-23', terms });
  });

  it('without a member chosen nothing is sent', async () => {
    const view = await opened();
    clickButton(view.fixture.nativeElement, 'Add officer');
    await settle(view.fixture);
    expectCall(test.http, 'GET', '/api/admin/people').flush({ people: [memberRow(7, 'Işıl', 'Kaya')] });
    await settle(view.fixture);
    // The full name is typed but no option is clicked, so the dialog's member is still null and
    // termError stops the save.
    typeInto(openDialog(), 'Member', 'Işıl Kaya');
    clickButton(openDialog(), 'Add term');
    await settle(view.fixture);
    expect(openDialog()!.textContent).toContain('Choose a member from the list');
    // The page's first GET went to this same address but is answered already, so only a new
    // request could fail this.
    test.http.expectNone('/api/admin/roles');
  });

  // Each row gives the typed day, the expected request body and the notice. With nothing typed the
  // body has no lastDay at all.
  it.each([
    ['at once', '', {}, 'The term has ended'],
    ['on a day ahead', '31.12.2026', { lastDay: '2026-12-31' }, 'The term ends after 31.12.2026'],
  ])('ends a term %s', async (_name, lastDay, body, notice) => {
    const view = await opened();
    // The search is limited to the moderator section, where past terms are hidden, so the one
    // button found belongs to term 4.
    clickButton(view.fixture.nativeElement.querySelector('section[aria-labelledby="role-moderator"]'), 'End term');
    await settle(view.fixture);
    expect(openDialog()!.textContent).toContain('End the term of Ayşe Aydın');
    if (lastDay) typeInto(openDialog(), 'Last day', lastDay);
    await settle(view.fixture);
    clickButton(openDialog(), 'End term');
    await settle(view.fixture);
    const call = expectCall(test.http, 'POST', '/api/admin/roles/4/end');
    expect(call.request.body).toEqual(body);
    call.flush({ ended: true });
    await settle(view.fixture);
    expect(test.shown.notices).toEqual([notice]);
    expectCall(test.http, 'GET', '/api/admin/roles').flush({ today: '2026-12-23', terms });
  });

  it('a last day typed that is none is named, not taken for an empty field that ends the term now', async () => {
    const view = await opened();
    clickButton(view.fixture.nativeElement.querySelector('section[aria-labelledby="role-moderator"]'), 'End term');
    await settle(view.fixture);
    // The text has the right shape, but February has no 31st day. If it were treated as empty, the
    // request would go out and end the term at once.
    typeInto(openDialog(), 'Last day', '31.02.2027');
    await settle(view.fixture);
    clickButton(openDialog(), 'End term');
    await settle(view.fixture);
    expect(openDialog()!.textContent).toContain('The last day is a date or empty');
    test.http.expectNone('/api/admin/roles/4/end');
  });

  it('a refused end (the last officer) keeps the dialog open with the server\'s reason shown', async () => {
    const view = await opened();
    // The first button in the officer section belongs to term 5, which sorts before term 1, hence
    // the 5 in the address below.
    clickButton(view.fixture.nativeElement.querySelector('section[aria-labelledby="role-officer"]'), 'End term');
    await settle(view.fixture);
    clickButton(openDialog(), 'End term');
    await settle(view.fixture);
    expectCall(test.http, 'POST', '/api/admin/roles/5/end').flush({ error: 'The club would be left without a current officer' }, { status: 409, statusText: 'Conflict' });
    await settle(view.fixture);
    // The dialog only returns when the outcome is not ok, so its own problem line stays empty and
    // the reason is looked for among the shown errors.
    expect(test.shown.errors).toEqual(['The club would be left without a current officer']);
    expect(openDialog()).not.toBeNull();
  });
});

describe('termsOf', () => {
  // Officers 5 and 1 are both current and sort by first day, 2025-01-01 before 2026-01-01; 2 is
  // upcoming and follows. Moderator 3 is past, so it appears only when past terms are asked for,
  // and last.
  it.each([
    ['officer', false, [5, 1, 2]],
    ['officer', true, [5, 1, 2]],
    ['moderator', false, [4]],
    ['moderator', true, [4, 3]],
  ] as const)('%s, past ones %s', (role, withPast, ids) => {
    expect(termsOf(terms, role, withPast).map((found) => found.id)).toEqual(ids);
  });
});

describe('termError', () => {
  const member = { id: 1, ad: 'A', soyad: 'B' };
  // A term may end on the day it starts. 2027-02-30 has the stored shape but is no calendar day,
  // so it gets the same message as an empty first day.
  it.each([
    [member, '2027-01-01', '', null],
    [member, '2027-01-01', '2027-12-31', null],
    [member, '2027-01-01', '2027-01-01', null],
    [null, '2027-01-01', '', 'Choose a member from the list'],
    [member, '', '', 'The first day is a date'],
    [member, '2027-02-30', '', 'The first day is a date'],
    [member, '2027-01-01', '2026-12-31', 'The term cannot end before it starts'],
  ])('%j from "%s" to "%s": %s', (who, startsOn, endsOn, error) => {
    expect(termError(who, startsOn, endsOn)).toBe(error);
  });
});
