/*
 * Tests the console's member roll, its file import, applications, events, paged search and change
 * log against a fresh club for each test. An officer acts through `call`, and the effect is then
 * checked from the other side: by logging in as a member, by calling the app's API, by reading the
 * mails sent or by querying the database. Invitations are followed to the end, from the mail
 * through the token to a first password and a login. Refusals are checked for their status and,
 * where something could have been written, for unchanged rows.
 */
import { describe, expect, it } from 'vitest';
import { listAudit } from '../src/db/audit.js';
import { splitName } from '../src/http/console/applications.js';
import { signedInOfficer } from './console-helpers.js';
import { freshClubPerTest, login, outboxMails, PASSWORD, postForm, type TestServer } from './helpers.js';

/** Follows the newest mail's link to the password page and sets a password there. */
async function acceptInvitation(server: TestServer, to: string, password: string) {
  // Takes the last mail to this address, so a mail sent earlier to the same person cannot supply
  // an old token.
  const mail = (await outboxMails(server.dataDir)).filter((m) => m.to.includes(to)).at(-1);
  // Subject and text are joined so that the word may stand in either, and a failure prints the
  // whole mail.
  expect(`${mail?.subject}\n${mail?.text}`).toMatch(/invitation/i);
  // Optional chaining lets a missing mail or link end as undefined, which the next line reports as
  // a failed expectation instead of a thrown TypeError.
  const token = /reset-password\?token=([\w-]+)/.exec(mail?.text ?? '')?.[1];
  expect(token).toBeDefined();
  const res = await postForm(server.app, '/api/resetPassword', { token: token!, password, password2: password });
  expect(res.statusCode).toBe(200);
}

describe('the members page', () => {
  const club = freshClubPerTest();

  it('adds a member who signs in to the app after the invitation, and logs both', async () => {
    const { server } = club;
    const { call, officer } = await signedInOfficer(server);
    const added = await call('POST', '/api/admin/members', { ad: ' Cem ', soyad: 'Akın', email: 'Cem@Example.org', kan: 'A +', dogum: '1985-02-28' });
    expect(added.statusCode, added.body).toBe(200);
    const { id } = added.json();
    // Before the invitation is accepted there is no password to match. The app reports a failed
    // login as an empty array, not as an error.
    expect((await login(server.app, 'cem@example.org', 'anything')).json()).toEqual([]);

    expect((await call('POST', `/api/admin/members/${id}/invite`)).json()).toEqual({ sent: true });
    await acceptInvitation(server, 'cem@example.org', 'first password');
    expect((await login(server.app, 'cem@example.org', 'first password')).json()).toHaveProperty('jwt');

    const { members } = (await call('GET', '/api/admin/members')).json();
    // `last_sign_in` is filled only because the member logged in a few lines above. `roles` is
    // empty: being added gives no office.
    expect(members.find((m: { id: number }) => m.id === id)).toMatchObject({
      ad: 'Cem', soyad: 'Akın', email: 'cem@example.org', kan: 'A +', dogum: '1985-02-28', roles: [], active: true,
      last_sign_in: expect.any(String),
    });
    // The log reads newest first and names the officer as the actor of both entries. The member's
    // own password change and login add nothing to this list.
    expect((await listAudit(server.db, { memberId: id, limit: 10 })).map((e) => [e.kind, e.actor_id])).toEqual([
      ['member.invite', officer],
      ['member.add', officer],
    ]);
  });

  // The rows cover a last name of only spaces, 30 February and a latitude of 91, past the limit of
  // 90. The final row is well formed but clashes with Ada's address in other letter case, so it
  // gets 409 instead of 400.
  it.each<[string, Record<string, unknown>, number]>([
    ['no last name', { ad: 'Cem', soyad: ' ', email: 'cem@example.org' }, 400],
    ['a bad e-mail', { ad: 'Cem', soyad: 'Ak', email: 'cem@' }, 400],
    ['an unknown blood group', { ad: 'Cem', soyad: 'Ak', email: 'cem@example.org', kan: 'C +' }, 400],
    ['an impossible birthday', { ad: 'Cem', soyad: 'Ak', email: 'cem@example.org', dogum: '1985-02-30' }, 400],
    ['a place off the globe', { ad: 'Cem', soyad: 'Ak', email: 'cem@example.org', latlong_is: '91,10' }, 400],
    ['a field the roll does not have', { ad: 'Cem', soyad: 'Ak', email: 'cem@example.org', level: 1 }, 400],
    ['an e-mail on the roll', { ad: 'Ada', soyad: 'Again', email: 'ADA@example.org' }, 409],
  ])('refuses a new member with %s and stores nothing', async (_, body, status) => {
    const { server } = club;
    const { call } = await signedInOfficer(server);
    // The ids are enough to show that no member was added.
    const before = await server.db.selectFrom('members').select('id').execute();
    const res = await call('POST', '/api/admin/members', body);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toHaveProperty('error');
    expect(await server.db.selectFrom('members').select('id').execute()).toEqual(before);
  });

  it('edits only what changed and logs it before and after', async () => {
    const { server, fixture } = club;
    const { call } = await signedInOfficer(server);
    // `ad` is sent with the value it already has, so it must be missing from the log entry below.
    const res = await call('PUT', `/api/admin/members/${fixture.ada}`, { gsm: '', meslek: 'Architect', ad: 'Ada' });
    expect(res.json()).toEqual({ ok: true });
    const [entry] = await listAudit(server.db, { kind: 'member.edit', limit: 5 });
    // An emptied phone is recorded as null, not as an empty text.
    expect([entry!.before, entry!.after]).toEqual([
      { gsm: '+90 532 111 22 33', meslek: 'Civil Engineer' },
      { gsm: null, meslek: 'Architect' },
    ]);
    // The directory search reads the new profession.
    const { jwt } = (await login(server.app, 'ben@example.org')).json();
    // Ada is found under the new profession, so the search does not work from what it knew before
    // the edit.
    expect((await postForm(server.app, '/api/phonebookSearch', { jwt, search: 'architect' })).json()).toEqual([
      { id: fixture.ada, ad: 'Ada', soyad: 'Şahin' },
    ]);
  });

  it('deactivates a member: no sign-in, no token, off the directory, yet kept; reactivating undoes it', async () => {
    const { server, fixture } = club;
    const { call } = await signedInOfficer(server);
    // Both tokens are issued before the deactivation. Ada's shows that a token already handed out
    // stops working, and Ben's lets another member look for her afterwards.
    const { jwt } = (await login(server.app, 'ada@example.org')).json();
    const benToken = (await login(server.app, 'ben@example.org')).json().jwt;
    expect((await call('POST', `/api/admin/members/${fixture.ada}/deactivate`)).json()).toEqual({ active: false });

    // A deactivated member gets the same empty reply as one without a password; only the older
    // token is answered with 401.
    expect((await login(server.app, 'ada@example.org')).json()).toEqual([]);
    expect((await postForm(server.app, '/api/loginJWT', { jwt })).statusCode).toBe(401);
    // Checks the three ways one member can see another: the list sent at login, the search and the
    // single profile.
    const names = (await postForm(server.app, '/api/loginJWT', { jwt: benToken })).json().uyeler.map((m: { id: number }) => m.id);
    expect(names).not.toContain(fixture.ada);
    expect((await postForm(server.app, '/api/phonebookSearch', { jwt: benToken, search: 'ada' })).json()).toEqual([]);
    expect((await postForm(server.app, '/api/getMember', { jwt: benToken, id: String(fixture.ada) })).json()).toEqual([]);
    // Still on the console's list, marked inactive, which is what allows an officer to bring her
    // back.
    expect((await call('GET', '/api/admin/members')).json().members.find((m: { id: number }) => m.id === fixture.ada)).toMatchObject({ active: false });

    expect((await call('POST', `/api/admin/members/${fixture.ada}/reactivate`)).json()).toEqual({ active: true });
    // The old password works again, so deactivating did not remove it.
    expect((await login(server.app, 'ada@example.org')).json()).toHaveProperty('jwt');
  });

  it('never deactivates the last current officer', async () => {
    const { server } = club;
    const { call, officer } = await signedInOfficer(server);
    // The officer tries to deactivate themself while nobody else holds the office. Allowing it
    // would leave the club without anyone to run the console.
    const res = await call('POST', `/api/admin/members/${officer}/deactivate`);
    expect(res.statusCode).toBe(409);
    expect((await login(server.app, 'officer@example.org', PASSWORD)).json()).toHaveProperty('jwt');
  });

  it.each([
    ['semicolon', ';'],
    ['comma', ','],
  ])('exports the roll with a byte order mark, separated by %s', async (separator, mark) => {
    const { server } = club;
    const { call } = await signedInOfficer(server);
    const res = await call('GET', `/api/admin/members.csv?separator=${separator}`);
    expect(res.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(res.headers['content-disposition']).toMatch(/^attachment; filename="members-\d{4}-\d{2}-\d{2}\.csv"$/);
    // Lines end in CRLF, so the split must use both characters; otherwise each last field would
    // keep a stray carriage return.
    const [header, ...lines] = res.body.split('\r\n');
    // The byte order mark must be the very first character, ahead of the first column name.
    // Spreadsheet programs use it to recognise UTF-8, which names such as Şahin need.
    expect(header!.startsWith(`\uFEFFFirst name${mark}Last name${mark}E-mail${mark}Phone #`)).toBe(true);
    expect(lines.find((line) => line.includes('ada@example.org'))).toContain(`Ada${mark}Şahin${mark}ada@example.org`);
  });
});

describe('importing a roll', () => {
  // Small limits let the tests exceed them with little data: 21 lines against 20, and over 5000
  // bytes against 4096.
  const club = freshClubPerTest({ IMPORT_MAX_BYTES: '4096', IMPORT_MAX_LINES: '20' });

  // One line for each outcome: Nur is new, Ada's address changes and Ben stays as he is. The
  // quotes around Ada's address are required because it contains the separator itself. The empty
  // last element gives the file a closing line break, which must not count as another line.
  const FILE = [
    'E-mail;First name;Last name;Phone #;Business Address',
    'new.one@example.org;Nur;Yeni;+90 555 1;',
    'ADA@example.org;Ada;Şahin;+90 532 111 22 33;"Mill Lane 3; Quenmoor"',
    'ben@example.org;ben;Brooks;;',
    '',
  ].join('\r\n');

  it('previews each line, then imports all of it in one go and invites the new members when asked', async () => {
    const { server } = club;
    const { call } = await signedInOfficer(server);
    // The preview gets the file with a byte order mark and the import below gets it without; both
    // must be understood.
    const preview = (await call('POST', '/api/admin/import/preview', '\uFEFF' + FILE)).json();
    expect(preview.lines).toEqual([
      { line: 2, email: 'new.one@example.org', action: 'new' },
      { line: 3, email: 'ada@example.org', action: 'changed', changes: [{ field: 'adres_is', label: 'Business Address', before: 'Mill Lane 3', after: 'Mill Lane 3; Quenmoor' }] },
      { line: 4, email: 'ben@example.org', action: 'unchanged' },
    ]);
    expect([preview.summary, preview.canImport]).toEqual([{ new: 1, changed: 1, unchanged: 1, error: 0 }, true]);

    const done = await call('POST', '/api/admin/import?invite=true', FILE);
    // Only Nur is invited. Ada was changed but is already a member, so she gets no mail.
    expect(done.json()).toEqual({ created: 1, changed: 1, invited: 1 });
    await acceptInvitation(server, 'new.one@example.org', 'a new password');
    expect((await login(server.app, 'new.one@example.org', 'a new password')).json()).toHaveProperty('jwt');
    // Importing is repeatable: once it is done, the same file finds all three lines unchanged.
    expect((await call('POST', '/api/admin/import/preview', FILE)).json().summary).toEqual({ new: 0, changed: 0, unchanged: 3, error: 0 });
  });

  it.each<[string, string, { line: number; error: RegExp }]>([
    ['an invalid e-mail', 'E-mail,First name,Last name\nnot-an-address,A,B\nok@example.org,C,D\n', { line: 2, error: /e-mail/i }],
    ['a duplicate e-mail', 'E-mail,First name,Last name\nx@example.org,A,B\nX@example.org,C,D\n', { line: 3, error: /also on line 2/ }],
    ['too many fields', 'E-mail,First name,Last name\nx@example.org,A,B,C\ny@example.org,C,D\n', { line: 2, error: /4 fields, the header 3/ }],
    ['a broken quote', 'E-mail,First name,Last name\nx@example.org,A,B\ny@example.org,"C,D\n', { line: 3, error: /quote/i }],
    ['a new member without names', 'E-mail,Phone #\nx@example.org,1\n', { line: 2, error: /first and a last name/ }],
  ])('names the line with %s and imports nothing', async (_, file, expected) => {
    const { server } = club;
    const { call } = await signedInOfficer(server);
    const preview = (await call('POST', '/api/admin/import/preview', file)).json();
    expect(preview.canImport).toBe(false);
    expect(preview.lines).toContainEqual(expect.objectContaining({ line: expected.line, action: 'error', error: expect.stringMatching(expected.error) }));
    const before = await server.db.selectFrom('members').selectAll().execute();
    // The import is sent despite the failed preview: it checks the file itself and does not rely
    // on the console having looked at `canImport`.
    const res = await call('POST', '/api/admin/import', file);
    expect(res.statusCode).toBe(409);
    // Whole rows are compared, so a changed member would be noticed as well as an added one.
    expect(await server.db.selectFrom('members').selectAll().execute()).toEqual(before);
  });

  // These files fail as a whole, with no preview by line. The third has 21 members, numbered 0 to
  // 20, against a limit of 20. The last exceeds the byte limit and gets 413, the HTTP status for a
  // body that is too large.
  it.each<[string, () => string, number]>([
    ['an unknown column', () => 'E-mail,Shoe size\nx@example.org,44\n', 400],
    ['no e-mail column', () => 'First name,Last name\nA,B\n', 400],
    ['more lines than allowed', () => 'E-mail,First name,Last name\n' + Array.from({ length: 21 }, (_, i) => `m${i}@example.org,A,B`).join('\n'), 400],
    ['a file over the size limit', () => 'E-mail,First name,Last name\n' + 'x'.repeat(5000), 413],
  ])('refuses %s as a whole', async (_, file, status) => {
    const { call } = await signedInOfficer(club.server);
    const res = await call('POST', '/api/admin/import/preview', file());
    expect(res.statusCode).toBe(status);
    expect(res.json()).toHaveProperty('error');
  });
});

describe('applications and events', () => {
  const club = freshClubPerTest();

  // Writes the application straight to the database, as there is no officer's call for it. `tel`
  // and `meslek` should turn up in the member made on approval.
  async function apply(server: TestServer, name: string, email: string) {
    return (await server.db.insertInto('applications').values({ name, email, tel: '+90 555 2', meslek: 'Baker', created_at: new Date().toISOString() })
      .returning('id').executeTakeFirstOrThrow()).id;
  }

  // The last word becomes the last name and everything before it the first name, so "Ada Nur Kaya"
  // gives "Ada Nur" and "Kaya". A single word leaves the last name empty, for the officer to see.
  it.each([
    ['Ada Nur Kaya', { ad: 'Ada Nur', soyad: 'Kaya' }],
    ['  Cem   Ak ', { ad: 'Cem', soyad: 'Ak' }],
    ['Prince', { ad: 'Prince', soyad: '' }],
  ])('splits the name %j as entered', (name, split) => {
    expect(splitName(name)).toEqual(split);
  });

  it('approves an application into a member with an invitation, and shows an applicant already on the roll', async () => {
    const { server } = club;
    const { call } = await signedInOfficer(server);
    const id = await apply(server, 'Deniz Ay', 'deniz@example.org');
    const already = await apply(server, 'Ada Şahin', 'ada@example.org');
    const { memberId } = (await call('POST', `/api/admin/applications/${id}/approve`)).json();
    await acceptInvitation(server, 'deniz@example.org', 'deniz password');
    // `myself` in the login reply is the member's own id, which ties the new account to the id
    // that the approval returned.
    expect((await login(server.app, 'deniz@example.org', 'deniz password')).json()).toMatchObject({ myself: memberId });
    const member = await server.db.selectFrom('members').selectAll().where('id', '=', memberId).executeTakeFirstOrThrow();
    // The application's `tel` is stored as the member's `gsm`, and the name is split by the rule
    // tested above.
    expect(member).toMatchObject({ ad: 'Deniz', soyad: 'Ay', gsm: '+90 555 2', meslek: 'Baker' });

    const { applications } = (await call('GET', '/api/admin/applications')).json();
    // Ada's application is still pending but already carries her member id, so the officer can see
    // that she is on the roll. Deniz's carries the id of the member made from it.
    expect(applications.map((a: { id: number; status: string; member_id: number | null }) => [a.id, a.status, a.member_id])).toEqual([
      [already, 'pending', club.fixture.ada],
      [id, 'approved', memberId],
    ]);
    // Two different conflicts with the same status: the first applicant is already a member, the
    // second application has already been decided.
    expect((await call('POST', `/api/admin/applications/${already}/approve`)).statusCode).toBe(409);
    expect((await call('POST', `/api/admin/applications/${id}/approve`)).statusCode).toBe(409);
  });

  it('rejects an application with a note, kept in the log', async () => {
    const { server } = club;
    const { call } = await signedInOfficer(server);
    const id = await apply(server, 'Eda Su', 'eda@example.org');
    expect((await call('POST', `/api/admin/applications/${id}/reject`, { note: 'Not from our town' })).json()).toEqual({ rejected: true });
    const [entry] = await listAudit(server.db, { kind: 'application', limit: 5 });
    expect(entry).toMatchObject({ kind: 'application.reject', after: { status: 'rejected', note: 'Not from our town' } });
    // A rejection must not leave a member behind.
    expect(await server.db.selectFrom('members').select('id').where('email', '=', 'eda@example.org').execute()).toEqual([]);
  });

  it('puts an event that asks into the members\' open questions and counts the answers', async () => {
    const { server, fixture } = club;
    const { call } = await signedInOfficer(server);
    // The distant year keeps the event upcoming whenever the tests run.
    const body = { date: '2099-05-10', time: '19:30', title: 'Gala', description: 'Black tie', location: null, asks: true, question: 'Will you come to the gala?' };
    const { id } = (await call('POST', '/api/admin/events', body)).json();
    // The same event without a question, to show that it stays out of the members' open questions.
    const quiet = (await call('POST', '/api/admin/events', { ...body, title: 'Notice', asks: false, question: '' })).json().id;
    const { jwt, events } = (await login(server.app, 'ada@example.org')).json();
    // The app receives day and time as one text with seconds added: "2099-05-10" and "19:30"
    // become "2099-05-10 19:30:00".
    expect(events).toContainEqual({ id, date: '2099-05-10 19:30:00', question: 'Will you come to the gala?' });
    expect(events.map((e: { id: number }) => e.id)).not.toContain(quiet);

    await postForm(server.app, '/api/eventResponse', { jwt, eventId: String(id), response: 'true' });
    // Answers the event that does not ask. The attendance read further down must still be empty.
    await postForm(server.app, '/api/eventResponse', { jwt, eventId: String(quiet), response: 'true' });
    const lists = (await call('GET', `/api/admin/events/${id}/attendance`)).json();
    expect(lists.attending).toEqual([{ id: fixture.ada, ad: 'Ada', soyad: 'Şahin', email: 'ada@example.org' }]);
    // Members who have not replied are listed separately and are not counted as staying away.
    expect(lists.noAnswer.map((m: { id: number }) => m.id)).toContain(fixture.ben);
    expect((await call('GET', `/api/admin/events/${quiet}/attendance`)).json().attending).toEqual([]);

    const listed = (await call('GET', '/api/admin/events')).json().events;
    expect(listed.find((e: { id: number }) => e.id === id)).toMatchObject({ date: '2099-05-10', time: '19:30', asks: true, answers: { attending: 1, notAttending: 0 } });
    const csv = (await call('GET', `/api/admin/events/${id}/attendance.csv?separator=comma`)).body;
    // Only the header and the first line are compared; the members after Ada are left open.
    expect(csv.split('\r\n').slice(0, 2)).toEqual(['\uFEFFFirst name,Last name,E-mail,Answer', 'Ada,Şahin,ada@example.org,attending']);
  });

  it('lists upcoming events soonest first, then past ones latest first', async () => {
    const { server } = club;
    const { call } = await signedInOfficer(server);
    // Written as year, month, day, hour and minute, the dates sort as text in the same order as in
    // time.
    const dates = (await call('GET', '/api/admin/events')).json().events.map((e: { date: string; time: string }) => `${e.date} ${e.time}`);
    // Finds where the dates first step backwards. Upcoming events rise, so the first fall marks
    // the newest past event: with 2098, 2099, 2020, 2019 the index is 2. The club's starting
    // events must include past ones for this step to exist.
    const firstPast = dates.findIndex((d: string, i: number) => i > 0 && d < dates[i - 1]);
    const upcoming = dates.slice(0, firstPast);
    const past = dates.slice(firstPast);
    // The list is copied before sorting because `sort` works in place; without the copy it would
    // be compared with itself and pass in any order.
    expect(upcoming).toEqual([...upcoming].sort());
    expect(past).toEqual([...past].sort().reverse());
    // Two empty lists would satisfy the order checks, so this makes sure there was something to
    // compare.
    expect(past.length).toBeGreaterThan(0);
  });

  it.each<[string, Record<string, unknown>]>([
    ['an impossible date', { date: '2099-02-30' }],
    ['a time past midnight', { time: '24:00' }],
    ['an empty title', { title: '  ' }],
    ['a question missing where answers are asked', { asks: true, question: '' }],
  ])('refuses an event with %s and stores nothing', async (_, change) => {
    const { server } = club;
    const { call } = await signedInOfficer(server);
    const before = await server.db.selectFrom('events').selectAll().execute();
    // `change` is spread last and so replaces one part of a valid event. In the last row the
    // question is blank while `asks` is true; with `asks` false a blank question is accepted, as
    // the quiet event above shows.
    const body = { date: '2099-05-10', time: '19:30', title: 'Gala', description: null, location: null, asks: true, question: 'Come?', ...change };
    const res = await call('POST', '/api/admin/events', body);
    expect(res.statusCode).toBe(400);
    expect(await server.db.selectFrom('events').selectAll().execute()).toEqual(before);
  });

  it('deletes an event with its answers', async () => {
    const { server, fixture } = club;
    const { call } = await signedInOfficer(server);
    expect((await call('DELETE', `/api/admin/events/${fixture.events.answered}`)).json()).toEqual({ deleted: true });
    // Looks in the table itself, because answers left behind would no longer be visible through
    // any event.
    expect(await server.db.selectFrom('event_responses').select('id').where('event_id', '=', fixture.events.answered).execute()).toEqual([]);
    expect((await call('DELETE', `/api/admin/events/${fixture.events.answered}`)).statusCode).toBe(404);
  });

  it.each([
    ['GET', '/api/admin/events/{id}/attendance'],
    ['PUT', '/api/admin/events/{id}'],
    ['DELETE', '/api/admin/events/{id}'],
    ['POST', '/api/admin/applications/{id}/approve'],
    ['POST', '/api/admin/applications/{id}/reject'],
  ] as const)('answers 404 to %s %s for an id no row can have', async (method, path) => {
    const { call } = await signedInOfficer(club.server);
    // The PUT needs a valid event, or it could be refused with 400 before the id is looked up.
    const body = method === 'PUT' ? { date: '2099-05-10', time: '19:30', title: 'Gala', description: null, location: null, asks: false, question: '' } : {};
    // The second id is far beyond the 32-bit limit of 2147483647. It must be answered like any
    // unknown id and not fail inside the database.
    for (const id of ['999999', '99999999999999']) {
      const res = await call(method, path.replace('{id}', id), body);
      expect([res.statusCode, res.json().error]).toEqual([404, expect.stringMatching(/^No such (event|application)$/)]);
    }
  });
});

describe('the roll a page at a time', () => {
  const club = freshClubPerTest();

  // Builds a roll of seven: Ada, Ben and the officer, plus the four added here. Zafer is
  // deactivated, so filters and counts have one such member to handle. Returns the officer's
  // `call` for the test to go on with.
  async function withRoll() {
    const { server } = club;
    const { call } = await signedInOfficer(server);
    const add = (ad: string, soyad: string, email: string, more: Record<string, string> = {}) =>
      call('POST', '/api/admin/members', { ad, soyad, email, ...more });
    // The names are chosen for their Turkish letters: Ç, ğ, ı and Ş test the sorting and the
    // accent-free search.
    await add('Çağrı', 'Işık', 'cagri@example.org', { meslek: 'Diş hekimi', gsm: '+90 532 100 00 01' });
    await add('Cem', 'Yılmaz', 'cem@example.org', { isyeri: 'Liman A.Ş.' });
    await add('İnci', 'Ilgaz', 'inci@example.org');
    const { id } = (await add('Zafer', 'Öz', 'zafer@example.org')).json();
    await call('POST', `/api/admin/members/${id}/deactivate`);
    return call;
  }
  const names = (reply: { members: { ad: string; soyad: string }[] }) => reply.members.map((m) => `${m.ad} ${m.soyad}`);

  // By default the list runs by first name, ignoring case, with Ç after C: Cem comes before Çağrı.
  // The search folds accents and both kinds of i, and each word may match a different field, as
  // "liman cem" does with workplace and name. Pages count from 0, so with size 3 page 1 holds the
  // fourth to sixth names. A page past the end is empty, not an error.
  it.each<[string, string, string[]]>([
    ['everyone in Turkish order', '', ['Ada Şahin', 'ben Brooks', 'Cem Yılmaz', 'Çağrı Işık', 'İnci Ilgaz', 'officer Test', 'Zafer Öz']],
    ['dotted and dotless i as one letter', 'search=I%C5%9EIK', ['Çağrı Işık']],
    ['letters without their accents', 'search=cagri%20ISIK', ['Çağrı Işık']],
    ['every word anywhere', 'search=liman%20cem', ['Cem Yılmaz']],
    ['profession, phone and e-mail', 'search=DİŞ', ['Çağrı Işık']],
    ['a phone number', 'search=100%2000%2001', ['Çağrı Işık']],
    ['an e-mail', 'search=inci%40', ['İnci Ilgaz']],
    ['without the deactivated', 'deactivated=hide&search=z', ['Cem Yılmaz', 'İnci Ilgaz']],
    ['by e-mail, last first', 'sort=email&direction=desc&size=3', ['Zafer Öz', 'officer Test', 'İnci Ilgaz']],
    ['the second page', 'size=3&page=1', ['Çağrı Işık', 'İnci Ilgaz', 'officer Test']],
    ['past the end', 'size=3&page=9', []],
  ])('lists %s', async (_, query, expected) => {
    const call = await withRoll();
    const res = await call('GET', `/api/admin/members?${query}`);
    expect(res.statusCode, res.body).toBe(200);
    expect(names(res.json())).toEqual(expected);
  });

  it('counts what the search found, the roll and the deactivated', async () => {
    const call = await withRoll();
    // The search finds Ada Şahin, Cem Yılmaz, Çağrı Işık, İnci Ilgaz and officer Test, so `found`
    // is 5 although only 2 fit the page. `onRoll` and `deactivated` ignore the search: Zafer has
    // no i in his name, yet he is counted in both.
    const reply = (await call('GET', '/api/admin/members?search=i&size=2')).json();
    expect([reply.members.length, reply.found, reply.onRoll, reply.deactivated]).toEqual([2, 5, 7, 1]);
  });

  // Values outside the range and unknown parameters are refused, not corrected or ignored. Sorting
  // is limited to certain columns, because ordering by `password_hash` would reveal something
  // about the hashes.
  it.each(['size=0', 'size=501', 'page=-1', 'sort=password_hash', 'direction=up', 'limit=3'])('refuses %s', async (query) => {
    const call = await withRoll();
    const res = await call('GET', `/api/admin/members?${query}`);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toHaveProperty('error');
  });

  it('names everyone for choosing a member', async () => {
    const call = await withRoll();
    const { people } = (await call('GET', '/api/admin/people')).json();
    // Seven people in one reply: this list has no pages and includes the deactivated Zafer, told
    // apart by `active`.
    expect(people).toHaveLength(7);
    expect(people[0]).toEqual({ id: club.fixture.ada, ad: 'Ada', soyad: 'Şahin', email: 'ada@example.org', active: true });
  });
});

describe('the change log', () => {
  const club = freshClubPerTest();

  it('names fields as the app does, values as a person reads them, and the event of an event change', async () => {
    const { server, fixture } = club;
    const { call } = await signedInOfficer(server);
    const event = { date: '2099-05-10', time: '19:30', title: 'Gala', description: null, location: null, asks: true, question: 'Will you come?' };
    // One value is emptied, one replaced and one filled for the first time, so the log has to show
    // an empty value on either side.
    expect((await call('PUT', `/api/admin/members/${fixture.ada}`, { gsm: '', dogum: '1985-02-28', hemsire_ad: 'Can' })).statusCode).toBe(200);
    expect((await call('POST', `/api/admin/members/${fixture.ada}/deactivate`)).statusCode).toBe(200);
    const { id } = (await call('POST', '/api/admin/events', event)).json();
    // The title changes too, which shows below which name each of the two event entries carries.
    expect((await call('PUT', `/api/admin/events/${id}`, { ...event, title: 'Spring gala', time: '20:00' })).statusCode).toBe(200);
    const term = (await call('POST', '/api/admin/roles', { memberId: fixture.ben, role: 'moderator', startsOn: '2099-01-01', endsOn: null })).json().id;
    // Ends the open term by giving it a last day; the log then shows "open" turning into that
    // date.
    expect((await call('POST', `/api/admin/roles/${term}/end`, { lastDay: '2099-06-30' })).statusCode).toBe(200);

    const { entries } = (await call('GET', '/api/admin/audit')).json();
    // Leaves out what differs from run to run, such as ids and times, so the whole log can be
    // compared at once.
    const shown = entries.map((e: Record<string, unknown>) => [e.kind, e.actor, e.subject, e.before, e.after]);
    // Turns short pairs into the field and value objects of the reply; the order of the pairs
    // matters in the comparison.
    const fields = (pairs: [string, string][]) => pairs.map(([field, value]) => ({ field, value }));
    // Newest first, so the calls above appear in reverse. Dates read day first, and day and time
    // form one field: moving 19:30 to 20:00 shows the full value on both sides. A missing last day
    // reads "open", other missing values "(empty)". The entry for adding the event still says
    // "Gala" after the renaming, while the edit carries the new title. Additions have no `before`.
    expect(shown).toEqual([
      ['role.end', 'officer Test', 'ben Brooks', fields([['Last day', 'open']]), fields([['Last day', '30.06.2099']])],
      ['role.add', 'officer Test', 'ben Brooks', null, fields([['Role', 'moderator'], ['First day', '01.01.2099'], ['Last day', 'open']])],
      ['event.edit', 'officer Test', 'Spring gala', fields([['Date and time', '10.05.2099 19:30'], ['Title', 'Gala']]), fields([['Date and time', '10.05.2099 20:00'], ['Title', 'Spring gala']])],
      ['event.add', 'officer Test', 'Gala', null, fields([
        ['Date and time', '10.05.2099 19:30'], ['Title', 'Gala'], ['Description', '(empty)'], ['Location', '(empty)'], ['Asks for an answer', 'yes'], ['Question', 'Will you come?'],
      ])],
      ['member.deactivate', 'officer Test', 'Ada Şahin', fields([['Active', 'yes']]), fields([['Active', 'no']])],
      ['member.edit', 'officer Test', 'Ada Şahin',
        fields([['Phone #', '+90 532 111 22 33'], ['Birthday', '23.04.1980'], ['Partner Name', '(empty)']]),
        fields([['Phone #', '(empty)'], ['Birthday', '28.02.1985'], ['Partner Name', 'Can']])],
    ]);
  });
});
