import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FORM_BODY_LIMIT } from '../src/app.js';
import { FixedWindowCounter } from '../src/services/rate-limits.js';
import { messageForm, seedForum, type ForumIds, type MessageFields } from './forum-fixture.js';
import { form, FORM_TYPE, login, PASSWORD, postForm, seedFixture, startServer, type TestServer } from './helpers.js';

describe('bad input', () => {
  let server: TestServer;
  let jwt: string;
  let forum: ForumIds;

  // The order matters: the forum seed needs the fixture's members, and the login needs Ada to
  // exist. The login comes before any snapshot, so whatever it writes is already part of the state
  // that must stay unchanged.
  beforeEach(async () => {
    server = await startServer();
    const fixture = await seedFixture(server.db);
    forum = await seedForum({ server, fixture });
    jwt = (await login(server.app, 'ada@example.org')).json().jwt;
  });
  afterEach(() => server.close());

  /** Everything an accepted request of these endpoints would change. */
  const snapshot = async () => ({
    applications: await server.db.selectFrom('applications').selectAll().execute(),
    pushes: await server.db.selectFrom('push_registrations').selectAll().execute(),
    resets: await server.db.selectFrom('password_resets').selectAll().execute(),
    devices: await server.db.selectFrom('member_devices').selectAll().execute(),
    members: await server.db.selectFrom('members').selectAll().orderBy('id').execute(),
    answers: await server.db.selectFrom('event_responses').selectAll().orderBy('id').execute(),
    photos: (await readdir(path.join(server.dataDir, 'photos'))).sort(),
    contacts: await server.db.selectFrom('contact_messages').selectAll().execute(),
    forum: await server.db.selectFrom('forum_messages').selectAll().orderBy('id').execute(),
    categories: await server.db.selectFrom('forum_categories').selectAll().orderBy('id').execute(),
    follows: [await server.db.selectFrom('forum_likes').selectAll().execute(), await server.db.selectFrom('forum_watches').selectAll().execute()],
    forumFiles: (await readdir(path.join(server.dataDir, 'forum'))).sort(),
    temp: await readdir(path.join(server.dataDir, 'upload-temp')),
  });

  // Takes the body as a ready string, so a case can send what `form` cannot produce from an
  // object, such as a field given twice or a broken escape.
  const formPost = (payload: string) => ({ headers: FORM_TYPE, payload });
  /** The photo form as the app sends it; the multipart type and boundary come with the body. */
  const photoForm = (jwt: string | undefined) => {
    // Multipart parts go out in the order they are appended, so the token stands before the file,
    // as the endpoint demands.
    const body = new FormData();
    body.append('fileName', '1798016400000.jpg');
    // Leaves the part out altogether. Appending `undefined` would send the text "undefined", which
    // is a wrong token and not a missing one.
    if (jwt !== undefined) body.append('jwt', jwt);
    body.append('file', new Blob(['\xff\xd8\xff'], { type: 'image/jpeg' }), '1798016400000.jpg');
    return { headers: {}, payload: body };
  };
  /** A new topic in "News" as the composer sends it, with the given fields changed. */
  const topicForm = (jwt: string, fields: Partial<MessageFields>) => ({
    headers: {},
    payload: messageForm(jwt, { title: 'T', message: 'M', category_id: String(forum.news), ...fields }),
  });
  /** The category editor's picture form, each part as given. */
  const pictureForm = (jwt: string, fields: Record<string, string>) => {
    // `fields` is spread after the defaults, so a case names just the part it spoils: `{ id: 'x'
    // }` keeps the title "T" and replaces the id "0". The text parts are all appended before the
    // file.
    const body = new FormData();
    for (const [name, value] of Object.entries({ fileName: 'a.jpg', title: 'T', description: '', jwt, id: '0', ...fields })) body.append(name, value);
    body.append('file', new Blob(['\xff\xd8\xff'], { type: 'image/jpeg' }), 'a.jpg');
    return { headers: {}, payload: body };
  };
  // Each row holds a title, a URL and a function that builds the request. It has to be a function
  // because the table is built while the tests are being collected, before `beforeEach` has set
  // `jwt` and `forum`; the ids of the forum are read when the case runs. Rows spoil one thing and
  // keep the rest plausible, so that a 400 can be put down to the thing named in the title.
  const cases: [string, string, (jwt: string) => { headers: Record<string, string>; payload: string | FormData }][] = [
    // The fixture's first member, who signs in here, has id 1.
    ['an id that is a path', '/api/uploadPhoto/..%2F1', (jwt) => photoForm(jwt)],
    ['an id that is a file name', '/api/uploadPhoto/1.jpg', (jwt) => photoForm(jwt)],
    ['no token before the file', '/api/uploadPhoto/1', () => photoForm(undefined)],
    ['missing password', '/api/login', () => formPost(form({ username: 'ada@example.org', touchId: 'dev' }))],
    ['a field given twice', '/api/login', () => formPost('username=a&username=b&password=x&touchId=dev')],
    ['a JSON body', '/api/login', () => ({ headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ username: 'ada@example.org', password: PASSWORD, touchId: 'dev' }) })],
    ['a text body', '/api/forgetPass', () => ({ headers: { 'content-type': 'text/plain' }, payload: 'username=ada@example.org' })],
    ['missing e-mail', '/api/basvuru/', () => formPost(form({ username: 'Cem Yavuz', tel: '', meslek: '' }))],
    ['an oversized form', '/api/basvuru/', () => formPost(form({ username: 'Cem', email: 'cem@example.org', meslek: 'x'.repeat(FORM_BODY_LIMIT) }))],
    ['an over-long field', '/api/basvuru/', () => formPost(form({ username: 'C'.repeat(500), email: 'cem@example.org', tel: '', meslek: '' }))],
    ['missing push token', '/api/push', (jwt) => formPost(form({ jwt, platform: 'ios' }))],
    ['a JSON push', '/api/push', (jwt) => ({ headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ jwt, pushToken: 't', platform: 'ios' }) })],
    ['the e-mail given twice', '/api/forgetPass', () => formPost('username=ada%40example.org&username=ben%40example.org')],
    ['the token given twice', '/api/resetPassword', () => formPost('token=a&token=b&password=long%20enough&password2=long%20enough')],
    ['the e-mail given twice', '/api/basvuru/', () => formPost('username=Cem&email=cem%40example.org&email=can%40example.org')],
    ['the push token given twice', '/api/push', (jwt) => formPost(`jwt=${jwt}&pushToken=t1&pushToken=t2&platform=ios`)],
    ['a platform outside the list', '/api/push', (jwt) => formPost(form({ jwt, pushToken: 't', platform: 'symbian' }))],
    ['a push token longer than any push service issues', '/api/push', (jwt) => formPost(form({ jwt, pushToken: 'f'.repeat(600), platform: 'android' }))],
    ['a broken percent-escape', '/api/login', () => formPost('username=%E0%A4%A&password=%zz&touchId=dev')],
    ['a broken percent-escape', '/api/forgetPass', () => formPost('username=ada%40example.org%')],
    ['a broken percent-escape', '/api/resetPassword', () => formPost('token=%zz&password=long%20enough&password2=long%20enough')],
    ['a broken percent-escape', '/api/basvuru/', () => formPost('username=Cem%E0%A4%A&email=cem%40example.org')],
    ['a broken percent-escape', '/api/push', (jwt) => formPost(`jwt=${jwt}&pushToken=%E0%A4%A&platform=ios`)],
    ['a broken percent-escape', '/api/loginJWT', (jwt) => formPost(`jwt=${jwt}&x=%C3`)],
    ['a broken percent-escape', '/api/banners', () => formPost('%')],
    ['an event id with SQL', '/api/eventResponse', (jwt) => formPost(form({ jwt, eventId: '1 OR 1=1', response: 'true' }))],
    ['an answer other than true or false', '/api/eventResponse', (jwt) => formPost(form({ jwt, eventId: '1', response: 'yes' }))],
    ['a 101-character search', '/api/phonebookSearch', (jwt) => formPost(form({ jwt, search: 's'.repeat(101) }))],
    ['a member id with letters', '/api/getMember', (jwt) => formPost(form({ id: '5abc', jwt }))],
    ['an update that is not JSON', '/api/updateUser', (jwt) => formPost(form({ jwt, updateForm: '{gorevi: Boss}' }))],
    ['an update that is a list', '/api/updateUser', (jwt) => formPost(form({ jwt, updateForm: '[{"gorevi":"Boss"}]' }))],
    ['an update with the level', '/api/updateUser', (jwt) => formPost(form({ jwt, updateForm: '{"gorevi":"Boss","level":1}' }))],
    ['an update over 32 KB', '/api/updateUser', (jwt) => formPost(form({ jwt, updateForm: JSON.stringify({ cocuklar: 'x'.repeat(33 * 1024) }) }))],
    ['an update with an impossible birthday', '/api/updateUser', (jwt) => formPost(form({ jwt, updateForm: '{"dogum":"31.02.2000"}' }))],
    ['a page id with letters', '/api/getStatic', (jwt) => formPost(form({ jwt, staticId: '1a' }))],
    ['no page id', '/api/getStatic', (jwt) => formPost(form({ jwt }))],
    ['the page id given twice', '/api/getStatic', (jwt) => formPost(`jwt=${jwt}&staticId=1&staticId=2`)],
    ['an article id that is a path', '/api/article/..%2Flogin', (jwt) => formPost(form({ jwt }))],
    ['a negative article id', '/api/article/-9', (jwt) => formPost(form({ jwt }))],
    ['an album key that is a path', '/api/galeriList', (jwt) => formPost(form({ jwt, hash: `../${'a'.repeat(29)}` }))],
    ['an album key in capitals', '/api/galeriList', (jwt) => formPost(form({ jwt, hash: 'A'.repeat(32) }))],
    ['no album key', '/api/galeriList', (jwt) => formPost(form({ jwt }))],
    ['an empty contact message', '/api/contact', (jwt) => formPost(form({ jwt, username: 'ada@example.org', message: '' }))],
    ['no contact message', '/api/contact', (jwt) => formPost(form({ jwt, username: 'ada@example.org' }))],
    ['a contact message over 4000 characters', '/api/contact', (jwt) => formPost(form({ jwt, username: 'ada@example.org', message: 'm'.repeat(4001) }))],
    ['the contact message given twice', '/api/contact', (jwt) => formPost(`jwt=${jwt}&username=ada&message=a&message=b`)],
    ['a contact message with a NUL', '/api/contact', (jwt) => formPost(form({ jwt, username: 'ada@example.org', message: 'a\0b' }))],
    ['a contact form over the body limit', '/api/contact', (jwt) => formPost(form({ jwt, username: 'ada@example.org', message: 'm'.repeat(FORM_BODY_LIMIT) }))],
    ['a contact user name with a line break', '/api/contact', (jwt) => formPost(form({ jwt, username: 'ada\r\nBcc: x@example.org', message: 'hi' }))],
    ['a JSON contact form', '/api/contact', (jwt) => ({ headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ jwt, username: 'ada', message: 'hi' }) })],
    ['missing page', '/api/getTopics', (jwt) => formPost(form({ jwt, id: String(forum.news) }))],
    ['a negative page', '/api/getTopics', (jwt) => formPost(form({ jwt, id: String(forum.news), page: '-1' }))],
    ['a page with a fraction', '/api/getTopics', (jwt) => formPost(form({ jwt, id: String(forum.news), page: '1.5' }))],
    ['a category id with letters', '/api/getTopics', (jwt) => formPost(form({ jwt, id: '1a', page: '0' }))],
    ['a broken percent-escape', '/api/getTopics', (jwt) => formPost(`jwt=${jwt}&id=1&page=%zz`)],
    ['missing rnd', '/api/getTopic', (jwt) => formPost(form({ jwt, id: String(forum.plain) }))],
    ['a topic id in hex', '/api/getTopic', (jwt) => formPost(form({ jwt, id: '0x1', rnd: '0.5' }))],
    ['a topic id with a sign', '/api/likeTopic', (jwt) => formPost(form({ jwt, id: `+${forum.plain}` }))],
    ['missing topic id', '/api/watchTopic', (jwt) => formPost(form({ jwt }))],
    ['an empty category title', '/api/addCategory', (jwt) => formPost(form({ jwt, title: '  ', description: '', id: '0' }))],
    ['missing description', '/api/addCategory', (jwt) => formPost(form({ jwt, title: 'T', id: '0' }))],
    ['an empty category title', '/api/addCategory', (jwt) => pictureForm(jwt, { title: '' })],
    ['a category id with letters', '/api/addCategory', (jwt) => pictureForm(jwt, { id: 'x' })],
    ['a category id with letters', '/api/deleteCategory', (jwt) => formPost(form({ jwt, id: 'news' }))],
    ['an empty message', '/api/createMessage', (jwt) => topicForm(jwt, { message: '' })],
    ['a message of spaces', '/api/createMessage', (jwt) => topicForm(jwt, { message: '  \n ' })],
    ['a message of nothing but a script', '/api/createMessage', (jwt) => topicForm(jwt, { message: '<script>alert(1)</script>' })],
    ['a message over 20,000 characters', '/api/createMessage', (jwt) => topicForm(jwt, { message: 'x'.repeat(20_001) })],
    ['removedAttachments not JSON', '/api/createMessage', (jwt) => topicForm(jwt, { removed: 'a.pdf' })],
    ['removedAttachments an object', '/api/createMessage', (jwt) => topicForm(jwt, { removed: { name: 'a.pdf' } })],
    ['removedAttachments of numbers', '/api/createMessage', (jwt) => topicForm(jwt, { removed: [1, 2] })],
    ['a category id with letters', '/api/createMessage', (jwt) => topicForm(jwt, { category_id: 'news' })],
    ['a negative topic id', '/api/createMessage', (jwt) => topicForm(jwt, { parent_id: '-1' })],
    ['an edited message id with letters', '/api/createMessage', (jwt) => topicForm(jwt, { id: '1; drop table' })],
    ['a broken percent-escape', '/api/createMessage', (jwt) => {
      // The part is overwritten after the form is built, so that the text sent is exactly `100%`.
      // Its percent sign has no two hex digits behind it and cannot be decoded.
      const body = messageForm(jwt, { message: 'M', category_id: String(forum.news) });
      body.set('message', '100%');
      return { headers: {}, payload: body };
    }],
    ['no token before the files', '/api/createMessage', (jwt) => {
      // `delete` followed by `append` moves the token behind the file, since FormData sends parts
      // in the order they were added. The form does carry a valid token, but it arrives too late
      // to vouch for the upload.
      const body = messageForm(jwt, { message: 'M', category_id: String(forum.news) });
      body.delete('jwt');
      body.append('files[]', new Blob(['x']), 'x.txt');
      body.append('jwt', jwt);
      return { headers: {}, payload: body };
    }],
    ...([
      ['a NUL', 'Cem\0Yavuz'],
      ['a line break', 'Cem\r\nBcc: x@example.org'],
      ['a tab', 'Cem\tYavuz'],
      ['a right-to-left override', 'Cem \u202egpj.exe'],
      ['a bidi isolate', 'Cem \u2067Yavuz'],
    ] as const).flatMap(([what, text]): typeof cases => [
      [`a name with ${what}`, '/api/basvuru/', () => formPost(form({ username: text, email: 'cem@example.org', tel: '', meslek: '' }))],
      [`a phone number with ${what}`, '/api/basvuru/', () => formPost(form({ username: 'Cem', email: 'cem@example.org', tel: text, meslek: '' }))],
      [`an e-mail with ${what}`, '/api/forgetPass', () => formPost(form({ username: `ada@example.org${text}` }))],
      [`a user name with ${what}`, '/api/login', () => formPost(form({ username: `ada@example.org${text}`, password: PASSWORD, touchId: 'dev' }))],
    ]),
  ];

  // The two %s take the title and the URL of the row. Several rows share a title, such as the
  // broken percent-escape, and are told apart by the URL.
  it.each(cases)('%s on %s answers 400 with a JSON error and changes nothing', async (_case, url, request) => {
    const before = await snapshot();
    // The request is built here, with the token of this test's own server. For a FormData payload
    // the headers are empty, because `inject` has to set the content type with the boundary
    // itself.
    const res = await server.app.inject({ method: 'POST', url, ...request(jwt) });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: expect.any(String) });
    // Catches a stack trace that leaks into the reply: a line like `at handler
    // (/srv/src/app.ts:12:5)` would match.
    expect(res.body).not.toMatch(/at .*\.(ts|js):\d+/);
    // The second snapshot covers the folders too, so a picture left in `photos` or a partial
    // upload left in `upload-temp` fails the case even when the status was right.
    expect(await snapshot()).toEqual(before);
  });

  // Every payload here is wrong in the token, and the first three also have a wrong or missing
  // push field. The answer must be 401 and not the 400 that the same push faults get with a valid
  // token in the table above. A token given twice counts as no valid token, so it is a 401 as
  // well, whereas a push token given twice is a 400.
  it.each<[string, (jwt: string) => string]>([
    ['no token and a platform outside the list', () => form({ pushToken: 't', platform: 'symbian' })],
    ['no token and a missing push token', () => form({ platform: 'ios' })],
    ['a forged token and an over-long push token', () => form({ jwt: 'forged', pushToken: 'f'.repeat(600) })],
    ['the token given twice', (jwt) => `jwt=${jwt}&jwt=${jwt}&pushToken=t`],
  ])('%s answers 401: the token is checked before the rest of the form', async (_case, payload) => {
    // Taken even though the caller is not signed in, because a refused push must not leave a
    // registration behind.
    const before = await snapshot();
    const res = await server.app.inject({ method: 'POST', url: '/api/push', headers: FORM_TYPE, payload: payload(jwt) });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ error: expect.any(String) });
    expect(await snapshot()).toEqual(before);
  });

  // The first column is the name of the form field as it is sent. In the login row the password is
  // empty as well, yet the error has to name `touchId`, whose value ends in a line break.
  it.each<[string, string, (jwt: string) => string]>([
    ['pushToken', '/api/push', (jwt) => form({ jwt, platform: 'ios' })],
    ['platform', '/api/push', (jwt) => form({ jwt, pushToken: 't', platform: 'symbian' })],
    ['email', '/api/basvuru/', () => 'username=Cem&email=a%40example.org&email=b%40example.org'],
    ['touchId', '/api/login', () => form({ username: 'ada@example.org', password: '', touchId: 'dev\n' })],
  ])('names the refused field "%s" in the error', async (field, url, payload) => {
    const res = await server.app.inject({ method: 'POST', url, headers: FORM_TYPE, payload: payload(jwt) });
    expect(res.statusCode).toBe(400);
    // The name is looked for with its quotation marks, so a word that merely contains it elsewhere
    // in the message does not pass.
    expect(res.json().error).toContain(`"${field}"`);
  });

  // An unknown address under `/api` must get the same `error` shape as the refusals above, so that
  // a client can parse the reply as JSON.
  it('answers unknown API paths with a JSON 404', async () => {
    const res = await server.app.inject({ method: 'POST', url: '/api/nothing', headers: FORM_TYPE, payload: '' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: 'Not found' });
  });
});

describe('rate limits', () => {
  let server: TestServer;

  beforeEach(async () => {
    // With a limit of 3, the fourth counted request is the first to be refused, which keeps the
    // loops below short.
    server = await startServer({ RATE_LIMIT_MAX: '3' });
    await seedFixture(server.db);
  });
  afterEach(() => server.close());

  // Each row turns an e-mail into a form that is complete for its endpoint. The login uses a wrong
  // password on purpose: failed attempts have to count towards the limit too.
  const endpoints: [string, string, (email: string) => Record<string, string>][] = [
    ['login', '/api/login', (email) => ({ username: email, password: 'wrong', touchId: '' })],
    ['password reset', '/api/forgetPass', (email) => ({ username: email })],
    ['application', '/api/basvuru/', (email) => ({ username: 'Cem Yavuz', email, tel: '', meslek: '' })],
  ];

  it.each(endpoints)('%s is limited per client address', async (_case, url, fields) => {
    // The e-mail changes with every request, person0 to person3, while the address stays the same.
    // No e-mail is used twice, so the 429 can come from the count per address alone.
    const from = (n: number) =>
      postForm(server.app, url, fields(`person${n}@example.org`), {}).then((r) => r.statusCode);
    const statuses = [];
    // The requests are awaited one after another. Sent in parallel, it would not be certain which
    // of them is the fourth.
    for (let n = 0; n < 4; n++) statuses.push(await from(n));
    // Only the absence of 429 is checked, because the three endpoints answer these forms
    // differently; a wrong password, for one, is no success.
    expect(statuses.slice(0, 3)).not.toContain(429);
    expect(statuses[3]).toBe(429);
    // Another address still gets through.
    const other = await server.app.inject({
      method: 'POST', url, remoteAddress: '10.0.0.9', headers: FORM_TYPE, payload: form(fields('someone@example.org')),
    });
    expect(other.statusCode).not.toBe(429);
  });

  it.each(endpoints)('%s is limited per e-mail across addresses', async (_case, url, fields) => {
    const fromAddress = (n: number) =>
      server.app.inject({
        method: 'POST', url, remoteAddress: `10.0.1.${n}`, headers: FORM_TYPE, payload: form(fields('Ada@example.org')),
      });
    for (let n = 0; n < 3; n++) expect((await fromAddress(n)).statusCode).not.toBe(429);
    const limited = await fromAddress(3);
    expect(limited.statusCode).toBe(429);
    expect(limited.json()).toEqual({ error: expect.any(String) });
  });

  // One password login is followed by five token logins from the same address. That is more than
  // the limit of 3, and all five must still answer 200.
  it('does not limit token logins', async () => {
    const { jwt } = (await login(server.app, 'ada@example.org')).json();
    for (let n = 0; n < 5; n++) {
      expect((await postForm(server.app, '/api/loginJWT', { jwt })).statusCode).toBe(200);
    }
  });
});

describe('fixed-window counter', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startServer();
  });
  afterEach(() => server.close());

  it('allows max hits per key and window, then resets when the window ends', async () => {
    let now = 1000;
    const counter = new FixedWindowCounter(server.db, 'test', 2, 100, () => now);
    const hits = [];
    for (const key of ['a', 'a', 'a', 'b']) hits.push(await counter.hit(key));
    expect(hits).toEqual([true, true, false, true]);
    now += 99;
    expect(await counter.hit('a')).toBe(false);
    now += 1;
    expect(await counter.hit('a')).toBe(true);
    // Another counter of the same keys counts apart.
    expect(await new FixedWindowCounter(server.db, 'other', 1, 100, () => now).hit('a')).toBe(true);
  });

  it('forgets ended windows on a timer of its own from start to close, never on a hit', async () => {
    const swept = await startServer({}, { rateWindowSweepMs: 5 });
    try {
      const keys = async () => (await swept.db.selectFrom('rate_windows').select('key').orderBy('key').execute()).map((row) => row.key);
      const addEnded = () => swept.db.insertInto('rate_windows').values({ key: 'test:ended', count: 3, reset_at: Date.now() - 1 }).execute();
      await addEnded();
      expect(await new FixedWindowCounter(swept.db, 'test', 2, 60_000).hit('a')).toBe(true);
      expect(await keys()).toEqual(['test:a', 'test:ended']);
      await swept.app.ready();
      await vi.waitFor(async () => expect(await keys()).toEqual(['test:a']));
      await swept.app.close();
      await addEnded();
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(await keys()).toEqual(['test:a', 'test:ended']);
    } finally {
      await swept.close();
    }
  });
});
