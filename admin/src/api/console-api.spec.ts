/*
 * Runs ConsoleApi against Angular's mocked HTTP backend, checking both what goes out and what the
 * officer gets to see. A test starts a call without awaiting it, picks the pending request out of
 * test.http, answers it with flush or error, and then awaits the outcome; awaiting first would
 * hang, since nothing else answers. Messages and saved files are read from test.shown, while
 * session and router come from TestBed. The closing block checks the parsing of download names
 * alone, without any request.
 */
import { HttpEventType } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { CSRF, type ConsoleTest, expectCall, setUpConsole } from '../testing/console-testing';
import { ConsoleApi, attachmentName } from './console-api';
import { Session } from './session';

describe('ConsoleApi', () => {
  let test: ConsoleTest;
  let api: ConsoleApi;

  // A fresh set-up before each test keeps messages, files and session state from leaking into the
  // next one. It has to run before the inject, because TestBed cannot be configured once something
  // has been injected from it.
  beforeEach(() => {
    test = setUpConsole();
    api = TestBed.inject(ConsoleApi);
  });

  // Fails a test that leaves a request nobody matched, so a surplus call is caught even where the
  // test does not look for it.
  afterEach(() => test.http.verify());

  // Reads and the DELETE expect null because HttpClient turns a body left undefined into null,
  // while a change without data still sends an empty object. An empty note or a null last day is
  // left out of the body altogether.
  it.each([
    ['GET', '/api/admin/members', () => api.members({ search: '', sort: { active: 'name', direction: 'asc' }, page: 0, size: 25, deactivated: true }), null],
    ['GET', '/api/admin/people', () => api.people(), null],
    ['POST', '/api/admin/members', () => api.addMember({ ad: 'Ayşe', soyad: 'Kaya', email: 'a@b.org' }), { ad: 'Ayşe', soyad: 'Kaya', email: 'a@b.org' }],
    ['PUT', '/api/admin/members/7', () => api.updateMember(7, { gsm: null }), { gsm: null }],
    ['POST', '/api/admin/members/7/deactivate', () => api.setActive(7, false), {}],
    ['POST', '/api/admin/members/7/reactivate', () => api.setActive(7, true), {}],
    ['POST', '/api/admin/members/7/invite', () => api.invite(7), {}],
    ['POST', '/api/admin/applications/3/approve', () => api.approve(3), {}],
    ['POST', '/api/admin/applications/3/reject', () => api.reject(3, ''), {}],
    ['POST', '/api/admin/applications/3/reject', () => api.reject(3, 'Moved abroad'), { note: 'Moved abroad' }],
    ['POST', '/api/admin/roles/4/end', () => api.endTerm(4, null), {}],
    ['POST', '/api/admin/roles/4/end', () => api.endTerm(4, '2027-06-30'), { lastDay: '2027-06-30' }],
    ['DELETE', '/api/admin/events/9', () => api.deleteEvent(9), null],
  ] as const)('%s %s carries the CSRF header on a change, none on a read', async (method, path, call, body) => {
    // The request is sent synchronously within the call, up to its first await, which is why it
    // can be looked up on the next line.
    const outcome = call();
    const request = expectCall(test.http, method, path);
    expect(request.request.body).toEqual(body);
    request.flush({ done: true });
    expect(await outcome).toEqual({ ok: true, value: { done: true } });
    expect(test.shown.errors).toEqual([]);
  });

  // The table can name a column the server does not sort by. "actions" is not among the roll's
  // sort keys, so "name" is sent in its place, with the direction kept as desc.
  it.each([
    ['last_sign_in', 'last_sign_in'],
    ['actions', 'name'],
  ])('the roll sorted by the column %s asks the server for %s', (column, sent) => {
    void api.members({ search: '', sort: { active: column, direction: 'desc' }, page: 0, size: 25, deactivated: false });
    const request = expectCall(test.http, 'GET', '/api/admin/members');
    expect(['sort', 'direction'].map((key) => request.request.params.get(key))).toEqual([sent, 'desc']);
    request.flush({ members: [], found: 0, onRoll: 0, deactivated: 0 });
  });

  it('the change log sends only the filters given', () => {
    void api.audit({ member: 5, kind: 'role' });
    void api.audit({ kind: '' });
    // Both requests share one address, so expectOne would fail here; match returns them in the
    // order they were made. The empty kind becomes undefined and is dropped, leaving the second
    // without parameters.
    const [filtered, all] = test.http.match((request) => request.url === '/api/admin/audit');
    expect(filtered!.request.params.keys().map((key) => [key, filtered!.request.params.get(key)])).toEqual([
      ['member', '5'],
      ['kind', 'role'],
    ]);
    expect(all!.request.params.keys()).toEqual([]);
    filtered!.flush({ entries: [] });
    all!.flush({ entries: [] });
  });

  it('sends a file as it is, named in a header, and tells how much has gone', async () => {
    const sent: [number, number][] = [];
    // The name is percent-encoded for the header: each ü becomes %C3%BC and the space %20. The
    // content is 8 characters of ASCII, hence the total of 8 below.
    const outcome = api.upload('library.replaceFile', new File(['%PDF-1.7'], 'Tüzük 2027.pdf'), { id: 4, progress: (bytes, total) => sent.push([bytes, total]) });
    const request = expectCall(test.http, 'PUT', '/api/admin/library/4/file');
    expect([request.request.headers.get('Content-Type'), request.request.headers.get('X-File-Name')]).toEqual(['application/octet-stream', 'T%C3%BCz%C3%BCk%202027.pdf']);
    expect(request.request.body).toBeInstanceOf(File);
    // Progress events reach the callback but are filtered out of the reply, so the promise stays
    // pending until flush delivers the response.
    request.event({ type: HttpEventType.UploadProgress, loaded: 4, total: 8 });
    request.event({ type: HttpEventType.UploadProgress, loaded: 8, total: 8 });
    request.flush({ document: { file: true, url: '/documents/tuzuk.pdf' } });
    expect(await outcome).toEqual({ ok: true, value: { document: { file: true, url: '/documents/tuzuk.pdf' } } });
    expect(sent).toEqual([[4, 8], [8, 8]]);
  });

  // Uploads build their own request but settle through the same path as other calls, so the error
  // text in the reply is both shown and returned.
  it('shows a refused upload like any other refusal', async () => {
    const outcome = api.upload('library.replaceFile', new Blob(['x']), { id: 4 });
    expectCall(test.http, 'PUT', '/api/admin/library/4/file').flush({ error: 'The file is larger than 20 MB' }, { status: 413, statusText: 'Payload Too Large' });
    expect(await outcome).toEqual({ ok: false, status: 413, error: 'The file is larger than 20 MB' });
    expect(test.shown.errors).toEqual(['The file is larger than 20 MB']);
  });

  const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
  // The name is tested for .xlsx in any letter case, then the type for the workbook's; all else
  // goes as CSV. That is why roll.csv is sent as text/csv although its own type says Excel.
  it.each([
    ['a CSV file without a type', new Blob(['First name;Last name;E-mail\r\n'], { type: '' }), 'text/csv'],
    ['a file named .csv', new File(['x'], 'roll.csv', { type: 'application/vnd.ms-excel' }), 'text/csv'],
    ['a workbook by its name', new File(['x'], 'Roll.XLSX', { type: '' }), XLSX],
    ['a workbook by its type', new Blob(['x'], { type: XLSX }), XLSX],
  ])('%s to import goes as %s, with the invitation choice in the address', async (_, file, type) => {
    const outcome = api.runImport(file, true);
    const request = expectCall(test.http, 'POST', '/api/admin/import');
    expect(request.request.headers.get('Content-Type')).toBe(type);
    // toBe compares identity: the very file object is handed over, not its text or a copy.
    expect(request.request.body).toBe(file);
    expect(request.request.params.get('invite')).toBe('true');
    request.flush({ created: 1, changed: 0, invited: 1 });
    expect(await outcome).toEqual({ ok: true, value: { created: 1, changed: 0, invited: 1 } });
  });

  // The last two rows carry no usable error field: the HTML fails to parse as JSON, and the object
  // has other keys. The message is then built from the status, as in "The server answered 502 Bad
  // Gateway".
  it.each([
    [400, { error: 'Field "gsm" is not valid' }, 'Field "gsm" is not valid'],
    [403, { error: 'Only current officers can use the console' }, 'Only current officers can use the console'],
    [409, { error: 'The club would be left without a current officer' }, 'The club would be left without a current officer'],
    [502, '<html>Bad gateway</html>', 'The server answered 502 Bad Gateway'],
    [500, { other: 1 }, 'The server answered 500 Server Error'],
  ])('a %s refusal shows the server\'s text and keeps the officer signed in', async (status, body, shown) => {
    const outcome = api.setActive(7, false);
    const statusText = { 400: 'Bad Request', 403: 'Forbidden', 409: 'Conflict', 502: 'Bad Gateway', 500: 'Server Error' }[status];
    expectCall(test.http, 'POST', '/api/admin/members/7/deactivate').flush(body, { status, statusText });
    expect(await outcome).toEqual({ ok: false, status, error: shown });
    expect(test.shown.errors).toEqual([shown]);
    // Of the refusals, 401 alone ends the session, so the token must still be there for the next
    // change.
    expect(TestBed.inject(Session).csrfToken()).toBe(CSRF);
  });

  it('a lost connection says so', async () => {
    const outcome = api.roles();
    // Status 0 means no answer arrived, so the fixed message is used without looking at the body.
    expectCall(test.http, 'GET', '/api/admin/roles').error(new ProgressEvent('error'), { status: 0 });
    expect((await outcome).ok).toBe(false);
    expect(test.shown.errors).toEqual(['The club server cannot be reached. Check the connection and try again.']);
  });

  it('an ended session leads to the sign-in page, back to the page the officer was on', async () => {
    const router = TestBed.inject(Router);
    // The officer must really be on a page first, as the address to return to is read from the
    // router when the 401 arrives.
    await router.navigateByUrl('/events');
    const outcome = api.events();
    expectCall(test.http, 'GET', '/api/admin/events').flush({ error: 'Sign in to the console' }, { status: 401, statusText: 'Unauthorized' });
    expect(await outcome).toEqual({ ok: false, status: 401, error: 'Sign in to the console' });
    // The outcome resolves after the redirect has finished, so the address can be checked at once.
    // The slash of /events is encoded as %2F in the query.
    expect(router.url).toBe('/sign-in?next=%2Fevents');
    expect(TestBed.inject(Session).signedIn()).toBe(false);
    expect(test.shown.errors).toEqual(['Sign in to the console']);
  });

  it('a wrong password is shown where the officer is, and starts no session', async () => {
    // The set-up starts with a session, which has to be ended for the last check to mean anything.
    // Signing in is exempt from the 401 redirect, so the address stays /sign-in with no next
    // parameter.
    TestBed.inject(Session).end();
    const router = TestBed.inject(Router);
    await router.navigateByUrl('/sign-in');
    const outcome = api.signIn('demo@quenmoor.club', 'wrong');
    const request = test.http.expectOne('/api/admin/session');
    expect(request.request.body).toEqual({ email: 'demo@quenmoor.club', password: 'wrong' });
    request.flush({ error: 'Wrong e-mail or password' }, { status: 401, statusText: 'Unauthorized' });
    expect((await outcome).ok).toBe(false);
    expect(test.shown.errors).toEqual(['Wrong e-mail or password']);
    expect(router.url).toBe('/sign-in');
    expect(TestBed.inject(Session).signedIn()).toBe(false);
  });

  it('a session picked up after a reload keeps its token for the next change; a missing one is no error', async () => {
    const session = TestBed.inject(Session);
    session.end();
    const missing = api.restoreSession();
    // No session is a successful reply with a null officer, not a 401, so false is returned
    // without starting anything.
    test.http.expectOne('/api/admin/session').flush({ officer: null });
    expect(await missing).toBe(false);
    expect(session.signedIn()).toBe(false);
    expect(test.shown.errors).toEqual([]);

    const found = api.restoreSession();
    test.http.expectOne('/api/admin/session').flush({ officer: { id: 2, ad: 'Zeynep', soyad: 'Arslan', email: 'z@q.club' }, csrfToken: 'fresh' });
    expect(await found).toBe(true);
    expect(session.officer()?.ad).toBe('Zeynep');
    // The invitation is left unanswered on purpose of its header alone; verify accepts that, since
    // the request was matched.
    void api.invite(3);
    expect(test.http.expectOne('/api/admin/members/3/invite').request.headers.get('X-CSRF-Token')).toBe('fresh');
  });

  it('signing out ends the session on the server and here, and shows the sign-in page', async () => {
    const router = TestBed.inject(Router);
    await router.navigateByUrl('/members');
    // signOut resolves after the local session has ended and the navigation is done, so both are
    // checked right after the await.
    const done = api.signOut();
    expectCall(test.http, 'DELETE', '/api/admin/session').flush({ signedOut: true });
    await done;
    expect(TestBed.inject(Session).signedIn()).toBe(false);
    expect(router.url).toBe('/sign-in');
  });

  it('a download is handed to the browser under the name the server gives', async () => {
    const outcome = api.downloadRoll('csv', 'comma');
    const request = expectCall(test.http, 'GET', '/api/admin/members.csv');
    expect(request.request.params.get('separator')).toBe('comma');
    // The dated name in the header wins over the built-in fallback members.csv, and the outcome
    // carries that name rather than the content.
    request.flush(new Blob(['\uFEFFFirst name,Last name\r\n']), { headers: { 'Content-Disposition': 'attachment; filename="members-2026-12-23.csv"' } });
    expect(await outcome).toEqual({ ok: true, value: 'members-2026-12-23.csv' });
    expect(test.shown.files.map(({ name }) => name)).toEqual(['members-2026-12-23.csv']);
    // Byte for byte: the byte order mark is what makes a spreadsheet read UTF-8.
    expect([...new Uint8Array(await test.shown.files[0]!.file.arrayBuffer())]).toEqual([...new TextEncoder().encode('\uFEFFFirst name,Last name\r\n')]);
  });

  it('a refused download shows the server\'s text, read from the file it sent instead', async () => {
    const outcome = api.downloadAttendance(9, 'csv', 'semicolon');
    // A download asks for a blob, so its refusal arrives as one too and must be read as text and
    // parsed before the message is found. The call returns before saving, hence no files.
    expectCall(test.http, 'GET', '/api/admin/events/9/attendance.csv').flush(new Blob(['{"error":"No such event"}'], { type: 'application/json' }), {
      status: 404,
      statusText: 'Not Found',
    });
    expect(await outcome).toEqual({ ok: false, status: 404, error: 'No such event' });
    expect(test.shown.files).toEqual([]);
  });
});

describe('attachmentName', () => {
  // The encoded filename* form is tried first and beats a plain one, so %C3%BCyeler.csv gives
  // üyeler.csv over x.csv. The escape %E0%A4%A is cut short and cannot be decoded; with no plain
  // name beside it, the fallback is used, as for a header without a name or none.
  it.each([
    ['attachment; filename="members-2026-12-23.csv"', 'members-2026-12-23.csv'],
    ['attachment; filename=attendance.csv', 'attendance.csv'],
    ["attachment; filename=\"x.csv\"; filename*=UTF-8''%C3%BCyeler.csv", 'üyeler.csv'],
    ["attachment; filename*=UTF-8''%E0%A4%A.csv", 'fallback.csv'],
    ['attachment', 'fallback.csv'],
    [null, 'fallback.csv'],
  ])('%s → %s', (disposition, name) => {
    expect(attachmentName(disposition, 'fallback.csv')).toBe(name);
  });
});
