/*
 * Drives the rendered roll and its dialogs against a faked server. A test opens the page, answers
 * its first GET, acts through the DOM or the page's own methods, then matches the request that
 * follows and checks rows, notices or the dialog. Replies are given by hand, so the order in a
 * test is the order the page must keep: a change is sent, its reply comes, and only then is the
 * roll read again. Settling between steps lets the page act on one reply before the next request
 * is looked for.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import type { MemberRow } from '../../api/types';
import {
  type ConsoleTest,
  clickButton,
  expectCall,
  memberRow,
  openDialog,
  render,
  settle,
  setUpConsole,
  typeInto,
} from '../../testing/console-testing';
import { Members, rollCounts } from './members';

// In the server's order (Turkish, by name).
const roll: MemberRow[] = [
  memberRow(3, 'Cem', 'Işık', { active: false }),
  memberRow(2, 'Çağrı', 'Şahin', { meslek: 'Diş hekimi' }),
  memberRow(4, 'İnci', 'Ilgaz', { isyeri: 'Liman A.Ş.' }),
  memberRow(1, 'Zeynep', 'Arslan', { roles: ['officer'], last_sign_in: '2026-12-20T07:30:00.000Z', gsm: '+90 532 100 00 01' }),
];

/**
 * The counts follow from the rows given, which suits an unsearched roll. A search reply has to
 * override onRoll and deactivated, because those count the whole roll and not just the rows found.
 */
const pageOf = (members: MemberRow[], counts: Partial<{ found: number; onRoll: number; deactivated: number }> = {}) => ({
  members,
  found: members.length,
  onRoll: members.length,
  deactivated: members.filter((member) => !member.active).length,
  ...counts,
});

describe('Members', () => {
  let test: ConsoleTest;

  beforeEach(() => {
    test = setUpConsole();
  });

  // A request that no test step matched fails the test here, so a needless extra read of the roll
  // is caught even where no line looks for it.
  afterEach(() => test.http.verify());

  // Turns the parameters into a plain object, so one comparison can cover the full set or, with
  // toMatchObject, just the ones a test is about.
  const query = (call: ReturnType<typeof expectCall>) =>
    Object.fromEntries(call.request.params.keys().map((key) => [key, call.request.params.get(key)]));

  // Gives a page that has already shown its first reply. The constructor sends that first GET and
  // the effect's first run sends none, so a single request is expected here.
  async function opened(members: MemberRow[] = roll) {
    const view = render(Members);
    const first = expectCall(test.http, 'GET', '/api/admin/members');
    // The exact comparison also shows that an empty search is left out of the parameters
    // altogether.
    expect(query(first)).toEqual({ sort: 'name', direction: 'asc', page: '0', size: '25', deactivated: 'hide' });
    first.flush(pageOf(members));
    await settle(view.fixture);
    // A function, not a list, so that each call reads the table as it stands after the latest
    // reply.
    const names = () => view.texts('td.mat-column-name');
    return { ...view, names };
  }

  it('shows the page with e-mail, phone, roles, status and last sign-in, in the server\'s order', async () => {
    const view = await opened();
    expect(view.names()).toEqual(['Cem Işık', 'Çağrı Şahin', 'İnci Ilgaz', 'Zeynep Arslan']);
    const zeynep = [...view.fixture.nativeElement.querySelectorAll('tr.mat-mdc-row')].at(-1) as HTMLElement;
    // The slice drops the seventh cell, which holds the row's actions. The sign-in stored as 07:30
    // UTC is shown in club time as 10:30.
    expect([...zeynep.querySelectorAll('td')].map((cell) => cell.textContent!.trim()).slice(0, 6)).toEqual([
      'Zeynep Arslan',
      'member1@example.org',
      '+90 532 100 00 01',
      'officer',
      'Active',
      '20.12.2026 10:30',
    ]);
    expect(view.texts('td.mat-column-status')).toEqual(['Deactivated', 'Active', 'Active', 'Active']);
    expect(view.texts('td.mat-column-last_sign_in')[0]).toBe('never');
    expect(view.texts('.count')).toEqual(['4 members, 1 deactivated']);
  });

  it.each([
    [{ found: 3, onRoll: 3, deactivated: 0 }, false, '3 members'],
    [{ found: 1, onRoll: 1, deactivated: 0 }, false, '1 member'],
    [{ found: 2, onRoll: 40, deactivated: 5 }, true, '2 found · 40 members, 5 deactivated'],
  ])('counts %j (searching: %s) as "%s"', (counts, searching, text) => {
    // The found part appears only while searching, the deactivated part only above zero, and the
    // singular only for exactly one on the roll.
    expect(rollCounts(counts, searching)).toBe(text);
  });

  it('asks the server for each search from its first page, and shows only the newest reply', async () => {
    const view = await opened();
    // Moves to the third page first; otherwise page 0 in the searches below would prove nothing
    // about the reset.
    view.page.paged({ pageIndex: 2, pageSize: 25, previousPageIndex: 0, length: 100 });
    await settle(view.fixture);
    expect(query(expectCall(test.http, 'GET', '/api/admin/members'))).toMatchObject({ page: '2' });

    view.page.searchFor('ış');
    await settle(view.fixture);
    // Kept unanswered while a second search goes out, so that the replies can arrive in the wrong
    // order.
    const older = expectCall(test.http, 'GET', '/api/admin/members');
    expect(query(older)).toMatchObject({ search: 'ış', page: '0' });
    // The trailing space is trimmed when the query is built, so the server is asked for the bare
    // word.
    view.page.searchFor('ışık ');
    await settle(view.fixture);
    const newer = expectCall(test.http, 'GET', '/api/admin/members');
    expect(query(newer)).toMatchObject({ search: 'ışık', page: '0' });
    newer.flush(pageOf([roll[0]!], { onRoll: 4, deactivated: 1 }));
    await settle(view.fixture);
    // This was the page's third request and the newest is its fourth. The numbers differ, so these
    // four rows are dropped and the single row stays.
    older.flush(pageOf(roll));
    await settle(view.fixture);
    expect(view.names()).toEqual(['Cem Işık']);
    expect(view.texts('.count')).toEqual(['1 found · 4 members, 1 deactivated']);
  });

  it('opens searched for what a link names', async () => {
    // The address has to be set before rendering, because the page reads the search from the route
    // once, while it is being created.
    await TestBed.inject(Router).navigateByUrl('/members?search=ayse%40example.org');
    const view = render(Members);
    const first = expectCall(test.http, 'GET', '/api/admin/members');
    expect(query(first)).toMatchObject({ search: 'ayse@example.org', page: '0' });
    first.flush(pageOf([memberRow(5, 'Ayşe', 'Kaya')], { onRoll: 5 }));
    await settle(view.fixture);
    expect(view.fixture.nativeElement.querySelector('input[type="search"]').value).toBe('ayse@example.org');
  });

  it('says so when nothing matches', async () => {
    const view = await opened();
    view.page.searchFor('nobody');
    await settle(view.fixture);
    expectCall(test.http, 'GET', '/api/admin/members').flush(pageOf([], { onRoll: 4, deactivated: 1 }));
    await settle(view.fixture);
    expect(view.text()).toContain('No member matches the search.');
  });

  // Each case runs one action on a freshly opened page and names only the parameters it cares
  // about. The third-click case starts in name order already, yet still sends a request: sorted
  // sets a new object, which the signal counts as a change even with equal values.
  it.each<[string, (page: Members) => void, Record<string, string>]>([
    ['shows the deactivated too', (page) => page.showDeactivatedToo(true), { deactivated: 'show', page: '0' }],
    ['sorts by e-mail, last first', (page) => page.sorted({ active: 'email', direction: 'desc' }), { sort: 'email', direction: 'desc', page: '0' }],
    ['returns to name order on a third click', (page) => page.sorted({ active: 'email', direction: '' }), { sort: 'name', direction: 'asc' }],
    ['shows 100 a page', (page) => page.paged({ pageIndex: 0, pageSize: 100, previousPageIndex: 0, length: 4 }), { size: '100' }],
  ])('%s', async (_name, act, expected) => {
    const view = await opened();
    act(view.page);
    await settle(view.fixture);
    expect(query(expectCall(test.http, 'GET', '/api/admin/members'))).toMatchObject(expected);
  });

  it('sorts from a column header', async () => {
    const view = await opened();
    (view.fixture.nativeElement.querySelector('th.mat-column-email .mat-sort-header-container') as HTMLElement).click();
    await settle(view.fixture);
    expect(query(expectCall(test.http, 'GET', '/api/admin/members'))).toMatchObject({ sort: 'email', direction: 'asc' });
  });

  it('adds a member with the fields filled in, and reads the roll again', async () => {
    const view = await opened();
    clickButton(view.fixture.nativeElement, 'Add member');
    await settle(view.fixture);
    const dialog = openDialog();
    typeInto(dialog, 'First name', ' Ayşe ');
    typeInto(dialog, 'Last name', 'Kaya');
    typeInto(dialog, 'E-mail (sign-in)', 'Ayse.Kaya@Example.org');
    typeInto(dialog, 'Birthday', '29.02.1980');
    (dialog!.querySelector('mat-checkbox input') as HTMLInputElement).click();
    clickButton(dialog, 'Add member');
    await settle(view.fixture);
    const post = expectCall(test.http, 'POST', '/api/admin/members');
    // The body holds the cleaned values: the name trimmed, the e-mail in lower case, the birthday
    // turned from DD.MM.YYYY into year-month-day. Fields left blank are not sent for a new member.
    expect(post.request.body).toEqual({ ad: 'Ayşe', soyad: 'Kaya', email: 'ayse.kaya@example.org', dogum: '1980-02-29' });
    post.flush({ id: 5 });
    await settle(view.fixture);
    // The invitation can go out only after the POST is answered, since its path needs the id from
    // that reply.
    expectCall(test.http, 'POST', '/api/admin/members/5/invite').flush({ sent: true });
    await settle(view.fixture);
    expect(test.shown.notices).toEqual(['Ayşe Kaya is on the roll, the invitation is on its way']);
    // Closing the dialog with true makes the page read the roll again; the new row comes from this
    // reply and is not added locally.
    expectCall(test.http, 'GET', '/api/admin/members').flush(pageOf([...roll, memberRow(5, 'Ayşe', 'Kaya')]));
    await settle(view.fixture);
    expect(view.names()).toContain('Ayşe Kaya');
    expect(openDialog()).toBeNull();
  });

  // A null status means the box stays unticked and no invitation request is expected; a number is
  // the status the invitation is refused with.
  it.each([
    ['not ticked', false, null, 'Ayşe Kaya is on the roll'],
    ['ticked, and the mail fails', true, 500, 'Ayşe Kaya is on the roll'],
  ])('an invitation %s leaves the new member on the roll', async (_name, tick, inviteStatus, notice) => {
    const view = await opened();
    clickButton(view.fixture.nativeElement, 'Add member');
    await settle(view.fixture);
    const dialog = openDialog();
    typeInto(dialog, 'First name', 'Ayşe');
    typeInto(dialog, 'Last name', 'Kaya');
    typeInto(dialog, 'E-mail (sign-in)', 'ayse@example.org');
    if (tick) (dialog!.querySelector('mat-checkbox input') as HTMLInputElement).click();
    clickButton(dialog, 'Add member');
    await settle(view.fixture);
    expectCall(test.http, 'POST', '/api/admin/members').flush({ id: 5 });
    await settle(view.fixture);
    if (inviteStatus !== null) {
      expectCall(test.http, 'POST', '/api/admin/members/5/invite').flush({ error: 'The mail could not be sent' }, { status: inviteStatus, statusText: 'Error' });
      await settle(view.fixture);
    }
    // Both cases end in the same notice, because the part about the invitation is added only when
    // sending it succeeded. The failure itself is reported separately, as an error.
    expect(test.shown.notices).toEqual([notice]);
    expect(test.shown.errors).toEqual(inviteStatus === null ? [] : ['The mail could not be sent']);
    // The roll is read again even after the failed mail, since the member was already added by
    // then.
    expectCall(test.http, 'GET', '/api/admin/members').flush(pageOf(roll));
    await settle(view.fixture);
    expect(openDialog()).toBeNull();
  });

  it.each([
    ['a missing last name', 'Last name', '', 'Last name is required'],
    ['a broken e-mail', 'E-mail (sign-in)', 'ayse@', 'Not an e-mail address'],
    ['a day that does not exist', 'Birthday', '29.02.1981', 'A date as DD.MM.YYYY'],
    ['a place off the globe', 'Business Location', '200,10', 'latitude,longitude in degrees'],
  ])('%s is named at its field and nothing is sent', async (_name, label, value, error) => {
    const view = await opened();
    clickButton(view.fixture.nativeElement, 'Add member');
    await settle(view.fixture);
    const dialog = openDialog();
    typeInto(dialog, 'First name', 'Ayşe');
    typeInto(dialog, 'Last name', 'Kaya');
    typeInto(dialog, 'E-mail (sign-in)', 'ayse@example.org');
    // Typed last, so it replaces the good value where the case is about the last name or the
    // e-mail. 1981 is no leap year, and a latitude of 200 is beyond 90.
    typeInto(dialog, label, value);
    clickButton(dialog, 'Add member');
    await settle(view.fixture);
    // Saving an invalid form marks every control as touched, which lets the message appear at a
    // field the user never left.
    expect(dialog!.querySelector('mat-error')?.textContent?.trim()).toBe(error);
    test.http.expectNone('/api/admin/members');
    expect(openDialog()).toBe(dialog);
  });

  it('an edit sends only what changed, a cleared field as null; a refusal keeps the dialog open', async () => {
    const view = await opened();
    // The first Edit button belongs to the first row, Cem Işık with id 3, hence the path of the
    // PUT below.
    clickButton(view.fixture.nativeElement, 'Edit');
    await settle(view.fixture);
    const dialog = openDialog();
    expect(dialog!.querySelector('h2')?.textContent).toContain('Edit Cem Işık');
    typeInto(dialog, 'Classification', 'Architect');
    typeInto(dialog, 'Phone #', '');
    clickButton(dialog, 'Save');
    await settle(view.fixture);
    const put = expectCall(test.http, 'PUT', '/api/admin/members/3');
    expect(put.request.body).toEqual({ meslek: 'Architect' });
    // On a refusal save clears busy and returns before closing, so the typed values stay and can
    // be sent again.
    put.flush({ error: 'Field "meslek" is not valid' }, { status: 400, statusText: 'Bad Request' });
    await settle(view.fixture);
    expect(openDialog()).toBe(dialog);

    typeInto(dialog, 'First name', 'Cemal');
    clickButton(dialog, 'Save');
    await settle(view.fixture);
    // Changes are measured against the member the dialog was opened with, not the last attempt, so
    // the refused classification is sent again beside the new first name.
    expect(expectCall(test.http, 'PUT', '/api/admin/members/3').request.body).toEqual({ ad: 'Cemal', meslek: 'Architect' });
  });

  it('deactivates after asking, reactivates at once, and sends an invitation', async () => {
    // Row 0 is deactivated and row 1 active, which gives both directions a row to start from.
    const view = await opened([roll[0]!, roll[3]!]);
    const menu = async (row: number, item: string) => {
      const more = view.fixture.nativeElement.querySelectorAll('button[aria-label^="More for"]')[row] as HTMLElement;
      more.click();
      await settle(view.fixture);
      // The open menu is looked up in the whole document, because Material renders it in an
      // overlay outside the page's own element.
      clickButton(document.querySelector('.mat-mdc-menu-panel'), item);
      await settle(view.fixture);
    };
    await menu(1, 'Deactivate');
    expect(openDialog()!.textContent).toContain('Deactivate Zeynep Arslan?');
    clickButton(openDialog(), 'Deactivate');
    await settle(view.fixture);
    // Sent only once the question is confirmed. Reactivating below skips the question, so its POST
    // follows the menu click directly.
    expectCall(test.http, 'POST', '/api/admin/members/1/deactivate').flush({ active: false });
    await settle(view.fixture);
    expect(test.shown.notices).toEqual(['Zeynep Arslan is deactivated']);
    expectCall(test.http, 'GET', '/api/admin/members').flush(pageOf([roll[0]!, { ...roll[3]!, active: false }]));
    await settle(view.fixture);

    await menu(0, 'Reactivate');
    expectCall(test.http, 'POST', '/api/admin/members/3/reactivate').flush({ active: true });
    await settle(view.fixture);
    expectCall(test.http, 'GET', '/api/admin/members').flush(pageOf([{ ...roll[0]!, active: true }, roll[3]!]));
    await settle(view.fixture);

    await menu(0, 'Send invitation');
    expectCall(test.http, 'POST', '/api/admin/members/3/invite').flush({ sent: true });
    await settle(view.fixture);
    // Earlier notices are still in the list, so only the last is compared. An invitation changes
    // no row, and the roll is not read again after it.
    expect(test.shown.notices.at(-1)).toBe('Invitation sent to member3@example.org');
  });

  it('a cancelled deactivation sends nothing', async () => {
    const view = await opened([roll[3]!]);
    (view.fixture.nativeElement.querySelector('button[aria-label="More for Zeynep Arslan"]') as HTMLElement).click();
    await settle(view.fixture);
    clickButton(document.querySelector('.mat-mdc-menu-panel'), 'Deactivate');
    await settle(view.fixture);
    clickButton(openDialog(), 'Cancel');
    await settle(view.fixture);
    // Cancelling returns from setActive before the server is called, so neither the change nor a
    // new read of the roll follows.
    test.http.expectNone('/api/admin/members/1/deactivate');
    expect(openDialog()).toBeNull();
  });
});
