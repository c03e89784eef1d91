/*
 * Drives the applications page through its rendered rows and dialogs, with a mock HTTP backend
 * answering its calls. A test opens the page with three known applications, clicks a button in a
 * row, answers the dialog, then checks the request sent and the notice shown. A decision that
 * reached the server is followed by a second read of the list, so those tests must answer that GET
 * too.
 */
import type { Application } from '../../api/types';
import { type ConsoleTest, clickButton, expectCall, openDialog, render, settle, setUpConsole, typeInto } from '../../testing/console-testing';
import { Applications } from './applications';

const application = (id: number, name: string, more: Partial<Application> = {}): Application => ({
  id, name, email: `${name.split(' ')[0]!.toLowerCase()}@example.org`, tel: '+90 533 400 10 10', meslek: 'Pharmacist',
  created_at: '2026-12-20T09:00:00.000Z', status: 'pending', note: null, decided_at: null, member_id: null, ...more,
});

/**
 * One application for each case of the row buttons: pending, pending from someone with a member
 * id, and already rejected. Two are pending, hence the "2 applications are waiting." expected
 * below.
 */
const list = [
  application(3, 'Kerem Aydın'),
  application(2, 'Lale Yıldız Er', { member_id: 41 }),
  application(1, 'Mert Kaya', { status: 'rejected', note: 'Moved abroad', decided_at: '2026-12-21T09:00:00.000Z' }),
];

describe('Applications', () => {
  let test: ConsoleTest;

  beforeEach(() => {
    test = setUpConsole();
  });

  // Fails a test that leaves a request unanswered, so an unexpected extra call is caught as well.
  afterEach(() => test.http.verify());

  // The page asks for its list as it is created, so the GET has to be answered and settled before
  // there are rows to find.
  async function opened() {
    const view = render(Applications);
    expectCall(test.http, 'GET', '/api/admin/applications').flush({ applications: list });
    await settle(view.fixture);
    // Looks the row up at the time of the call, so the same helper finds the fresh row after the
    // list has been read again.
    const row = (name: string) => [...view.fixture.nativeElement.querySelectorAll('tr.mat-mdc-row')].find((tr) => tr.textContent.includes(name)) as HTMLElement;
    const buttons = (name: string) => [...row(name).querySelectorAll('button')].map((button) => button.textContent.trim());
    return { ...view, row, buttons };
  }

  it('offers Approve and Reject for pending ones, "already a member" instead of Approve, nothing for decided ones', async () => {
    const view = await opened();
    expect(view.text()).toContain('2 applications are waiting.');
    expect(view.buttons('Kerem Aydın')).toEqual(['Approve', 'Reject']);
    expect(view.buttons('Lale Yıldız Er')).toEqual(['Reject']);
    expect(view.row('Lale Yıldız Er').textContent).toContain('Already a member');
    expect(view.buttons('Mert Kaya')).toEqual([]);
    expect(view.row('Mert Kaya').textContent).toContain('Rejected');
    expect(view.row('Mert Kaya').textContent).toContain('Moved abroad');
  });

  it('approves after asking, then reads the list again', async () => {
    const view = await opened();
    clickButton(view.row('Kerem Aydın'), 'Approve');
    await settle(view.fixture);
    expect(openDialog()!.textContent).toContain('gets an invitation at kerem@example.org');
    clickButton(openDialog(), 'Approve');
    await settle(view.fixture);
    expectCall(test.http, 'POST', '/api/admin/applications/3/approve').flush({ memberId: 50 });
    await settle(view.fixture);
    expect(test.shown.notices).toEqual(['Kerem Aydın is a member: the invitation is on its way']);
    // The second reply carries the new status; the buttons go because of this reply, not because
    // the page changes its own copy.
    expectCall(test.http, 'GET', '/api/admin/applications').flush({ applications: [{ ...list[0]!, status: 'approved', member_id: 50 }, ...list.slice(1)] });
    await settle(view.fixture);
    expect(view.buttons('Kerem Aydın')).toEqual([]);
  });

  // The typed note is trimmed: '  Not in our town  ' is sent as 'Not in our town'. With an empty
  // note the body is expected to have no `note` key, rather than an empty string.
  it.each([
    ['with a note', '  Not in our town  ', { note: 'Not in our town' }],
    ['without one', '', {}],
  ])('rejects %s', async (_name, note, body) => {
    const view = await opened();
    clickButton(view.row('Lale Yıldız Er'), 'Reject');
    await settle(view.fixture);
    typeInto(openDialog(), 'Note (optional)', note);
    await settle(view.fixture);
    clickButton(openDialog(), 'Reject');
    await settle(view.fixture);
    const call = expectCall(test.http, 'POST', '/api/admin/applications/2/reject');
    expect(call.request.body).toEqual(body);
    call.flush({ rejected: true });
    await settle(view.fixture);
    expectCall(test.http, 'GET', '/api/admin/applications').flush({ applications: list });
  });

  it('a cancelled rejection sends nothing; a refused approval still reads the list again', async () => {
    const view = await opened();
    clickButton(view.row('Kerem Aydın'), 'Reject');
    await settle(view.fixture);
    clickButton(openDialog(), 'Cancel');
    await settle(view.fixture);
    // Cancel must end before any call, so there is also no second read of the list to answer here.
    test.http.expectNone('/api/admin/applications/3/reject');

    clickButton(view.row('Kerem Aydın'), 'Approve');
    await settle(view.fixture);
    clickButton(openDialog(), 'Approve');
    await settle(view.fixture);
    // A 409 gives no success notice, yet the list is still requested again, which the GET below
    // proves.
    expectCall(test.http, 'POST', '/api/admin/applications/3/approve').flush(
      { error: 'The e-mail address is on the roll already' },
      { status: 409, statusText: 'Conflict' },
    );
    await settle(view.fixture);
    expect(test.shown.notices).toEqual([]);
    expectCall(test.http, 'GET', '/api/admin/applications').flush({ applications: list });
  });
});
