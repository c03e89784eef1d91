import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { CONSOLE_IDLE_MS, CONSOLE_MAX_MS, openSession } from '../src/db/console-sessions.js';
import { addContactMessage } from '../src/db/contact-messages.js';
import { dayBefore } from '../src/db/roles.js';
import { csrfToken, SESSION_COOKIE } from '../src/http/console/area.js';
import { clubToday } from '../src/time.js';
import { addMember, giveRole, signedInOfficer, snapshot } from './console-helpers.js';
import { freshClubPerTest, login, PASSWORD, postForm, type TestServer } from './helpers.js';

type Who = 'nobody' | 'expired' | 'member' | 'moderator' | 'editor' | 'former officer' | 'officer from tomorrow' | 'officer' | 'wrong csrf' | 'no csrf';

interface Call {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  url: (ids: Ids) => string;
  body?: (ids: Ids) => unknown;
  /** A CSV file rather than JSON. */
  csv?: boolean;
  /** A file sent as the whole body, as the console uploads one, under this name. */
  file?: string;
}

interface Ids {
  ada: number;
  officer: number;
  officerTerm: number;
  application: number;
  event: number;
  location: number;
  message: number;
  page: number;
  article: number;
}

const ROLL = 'E-mail;First name;Last name\nnew@example.org;New;Member\n';
const EVENT = { date: '2027-03-01', time: '19:30', title: 'Board meeting', description: null, location: null, asks: true, question: 'Will you come?' };

const PICTURE = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#17428c' } }).png().toBuffer();
const PAGE = { title: 'Club history', html: '<p>Founded in <strong>1962</strong>.</p>' };

const PLACE = { isim: 'Harbour hall', adres: 'Rıhtım 4', telefon: '+90 212 000 00 00', position: { lat: 41.02, lng: 28.97 } };

const CALLS: Record<string, Call> = {
  'who is signed in': { method: 'GET', url: () => '/api/admin/session' },
  'sign out': { method: 'DELETE', url: () => '/api/admin/session' },
  'list the roles': { method: 'GET', url: () => '/api/admin/roles' },
  'add a term': {
    method: 'POST',
    url: () => '/api/admin/roles',
    body: ({ ada }) => ({ memberId: ada, role: 'moderator', startsOn: '2027-01-01', endsOn: null }),
  },
  'end a term': { method: 'POST', url: ({ officerTerm }) => `/api/admin/roles/${officerTerm}/end`, body: () => ({ lastDay: '2099-12-31' }) },
  'read the log': { method: 'GET', url: () => '/api/admin/audit' },
  'list the members': { method: 'GET', url: () => '/api/admin/members?search=ada&sort=email' },
  'name everyone': { method: 'GET', url: () => '/api/admin/people' },
  'export the roll': { method: 'GET', url: () => '/api/admin/members.csv' },
  'export the roll as a workbook': { method: 'GET', url: () => '/api/admin/members.xlsx' },
  'add a member': { method: 'POST', url: () => '/api/admin/members', body: () => ({ ad: 'Cem', soyad: 'Ak', email: 'cem@example.org' }) },
  'edit a member': { method: 'PUT', url: ({ ada }) => `/api/admin/members/${ada}`, body: () => ({ gsm: '+90 555 000 00 00' }) },
  'deactivate a member': { method: 'POST', url: ({ ada }) => `/api/admin/members/${ada}/deactivate` },
  'reactivate a member': { method: 'POST', url: ({ ada }) => `/api/admin/members/${ada}/reactivate` },
  'invite a member': { method: 'POST', url: ({ ada }) => `/api/admin/members/${ada}/invite` },
  'preview an import': { method: 'POST', url: () => '/api/admin/import/preview', body: () => ROLL, csv: true },
  'import': { method: 'POST', url: () => '/api/admin/import', body: () => ROLL, csv: true },
  'list the applications': { method: 'GET', url: () => '/api/admin/applications' },
  'approve an application': { method: 'POST', url: ({ application }) => `/api/admin/applications/${application}/approve` },
  'reject an application': { method: 'POST', url: ({ application }) => `/api/admin/applications/${application}/reject`, body: () => ({}) },
  'list the events': { method: 'GET', url: () => '/api/admin/events' },
  'add an event': { method: 'POST', url: () => '/api/admin/events', body: () => EVENT },
  'edit an event': { method: 'PUT', url: ({ event }) => `/api/admin/events/${event}`, body: () => EVENT },
  'delete an event': { method: 'DELETE', url: ({ event }) => `/api/admin/events/${event}` },
  'see who answers': { method: 'GET', url: ({ event }) => `/api/admin/events/${event}/attendance` },
  'export who answers': { method: 'GET', url: ({ event }) => `/api/admin/events/${event}/attendance.csv` },
  'export who answers as a workbook': { method: 'GET', url: ({ event }) => `/api/admin/events/${event}/attendance.xlsx` },
  'list the locations': { method: 'GET', url: () => '/api/admin/locations' },
  'add a location': { method: 'POST', url: () => '/api/admin/locations', body: () => PLACE },
  'edit a location': { method: 'PUT', url: ({ location }) => `/api/admin/locations/${location}`, body: () => PLACE },
  'delete a location': { method: 'DELETE', url: ({ location }) => `/api/admin/locations/${location}` },
  'list the contact messages': { method: 'GET', url: () => '/api/admin/contact-messages' },
  'mark a contact message': { method: 'POST', url: ({ message }) => `/api/admin/contact-messages/${message}/mark`, body: () => ({ handled: true }) },
  'list the pages': { method: 'GET', url: () => '/api/admin/pages' },
  'upload a page picture': { method: 'POST', url: () => '/api/admin/pages/pictures', body: () => PICTURE, file: 'harbour.png' },
  'preview a page': { method: 'POST', url: () => '/api/admin/pages/preview', body: () => ({ html: PAGE.html }) },
  'read a page': { method: 'GET', url: ({ page }) => `/api/admin/pages/${page}` },
  'add a page': { method: 'POST', url: () => '/api/admin/pages', body: () => PAGE },
  'edit a page': { method: 'PUT', url: ({ page }) => `/api/admin/pages/${page}`, body: () => PAGE },
  'delete a page': { method: 'DELETE', url: ({ page }) => `/api/admin/pages/${page}` },
  'read an article': { method: 'GET', url: ({ article }) => `/api/admin/articles/${article}` },
  'add an article': { method: 'POST', url: () => '/api/admin/articles', body: () => PAGE },
  'edit an article': { method: 'PUT', url: ({ article }) => `/api/admin/articles/${article}`, body: () => PAGE },
  'delete an article': { method: 'DELETE', url: ({ article }) => `/api/admin/articles/${article}` },
};

/** What an editor may use besides signing out: the content pages. */
const EDITOR_CALLS = new Set([
  'who is signed in',
  'sign out',
  'list the contact messages',
  'mark a contact message',
  'list the locations',
  'add a location',
  'edit a location',
  'delete a location',
  'list the pages',
  'preview a page',
  'upload a page picture',
  'read a page',
  'add a page',
  'edit a page',
  'delete a page',
  'read an article',
  'add an article',
  'edit an article',
  'delete an article',
]);

const today = () => clubToday(new Date());
const tomorrow = () => {
  const d = new Date(`${today()}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + 1);
  return d.toISOString().slice(0, 10);
};

describe('the console only lets current officers in, and editors to the content pages', () => {
  const club = freshClubPerTest();

  async function headersFor(who: Who, ids: Ids): Promise<Record<string, string>> {
    const { server, fixture } = club;
    const session = async (memberId: number) => {
      const id = await openSession(server.db, memberId, new Date());
      return { id, headers: { cookie: `${SESSION_COOKIE}=${id}`, 'x-csrf-token': csrfToken(server.settings.jwtSecret, id) } };
    };
    switch (who) {
      case 'nobody':
        return {};
      case 'expired': {
        const { id, headers } = await session(ids.officer);
        await server.db.updateTable('console_sessions').set({ seen_at: new Date(Date.now() - CONSOLE_IDLE_MS - 1000).toISOString() }).execute();
        return { ...headers, cookie: `${SESSION_COOKIE}=${id}` };
      }
      case 'member':
        return (await session(fixture.ada)).headers;
      case 'moderator':
        return (await session(fixture.ben)).headers;
      case 'editor': {
        const editor = await addMember(server, 'editor@example.org');
        await giveRole(server, editor, '2020-01-01', null, 'editor');
        return (await session(editor)).headers;
      }
      case 'former officer': {
        const former = await addMember(server, 'former@example.org');
        await giveRole(server, former, '2025-01-01', dayBefore(today()));
        return (await session(former)).headers;
      }
      case 'officer from tomorrow': {
        const next = await addMember(server, 'next@example.org');
        await giveRole(server, next, tomorrow(), null);
        return (await session(next)).headers;
      }
      case 'officer':
        return (await session(ids.officer)).headers;
      case 'wrong csrf':
        return { ...(await session(ids.officer)).headers, 'x-csrf-token': 'forged' };
      case 'no csrf': {
        const { cookie } = (await session(ids.officer)).headers;
        return { cookie };
      }
    }
  }

  const WHO: [Who, number | 'through'][] = [
    ['nobody', 401],
    ['expired', 401],
    ['member', 403],
    ['moderator', 403],
    ['editor', 403],
    ['former officer', 403],
    ['officer from tomorrow', 403],
    ['officer', 'through'],
    ['wrong csrf', 403],
    ['no csrf', 403],
  ];
  const table = Object.entries(CALLS).flatMap(([name, call]) => WHO.map(([who, expected]) => [name, who, call, expected] as const));

  it.each(table)('%s as %s', async (name, who, call, expected) => {
    const { server, fixture } = club;
    const officer = await addMember(server, 'officer@example.org');
    const officerTerm = await giveRole(server, officer, '2020-01-01', null);
    // A second officer, so that ending a term is allowed when it gets through.
    await giveRole(server, await addMember(server, 'second@example.org'), '2020-01-01', null);
    const application = (await server.db
      .insertInto('applications')
      .values({ name: 'Deniz Ay', email: 'deniz@example.org', tel: '', meslek: '', created_at: new Date().toISOString() })
      .returning('id')
      .executeTakeFirstOrThrow()).id;
    const location = (await server.db
      .insertInto('locations')
      .values({ position: 1, isim: 'Club house', adres: 'Moda 1', koordinat: '40.98,29.02' })
      .returning('id')
      .executeTakeFirstOrThrow()).id;
    const message = await addContactMessage(server.db, fixture.ada, 'ada', 'The hall was cold.', new Date().toISOString());
    // Numbered past the pages the fixture's menu opens, which cannot be deleted.
    const page = (await server.db.insertInto('static_pages').values({ id: 77, adi: 'Rules', aciklama: '<p>Be kind.</p>' }).returning('id').executeTakeFirstOrThrow()).id;
    const article = (await server.db.insertInto('articles').values({ id: 78, title: 'Guests', html: '<p>Three guests.</p>' }).returning('id').executeTakeFirstOrThrow()).id;
    const ids = { ada: fixture.ada, officer, officerTerm, application, event: fixture.events.open, location, message, page, article };
    const headers = await headersFor(who, ids);
    const before = await snapshot(server);
    const body = call.body?.(ids);
    const res = await server.app.inject({
      method: call.method,
      url: call.url(ids),
      headers: {
        ...headers,
        ...(body === undefined ? {} : { 'content-type': call.file ? 'application/octet-stream' : call.csv ? 'text/csv' : 'application/json' }),
        ...(call.file === undefined ? {} : { 'x-file-name': call.file }),
      },
      ...(body === undefined ? {} : { payload: call.file ? (body as Buffer) : call.csv ? String(body) : JSON.stringify(body) }),
    });
    const reads = call.method === 'GET';
    const passes = expected === 'through' || (who === 'editor' && EDITOR_CALLS.has(name)) || (reads && (who === 'wrong csrf' || who === 'no csrf'));
    // Every load of the console asks who is signed in: without a live session that is an answer, not a refusal.
    const signedOut = name === 'who is signed in' && (who === 'nobody' || who === 'expired');
    if (passes) {
      expect(res.statusCode, res.body).toBe(200);
    } else if (signedOut) {
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ officer: null });
    } else {
      expect(res.statusCode).toBe(expected);
      expect(res.json()).toHaveProperty('error');
      const after = await snapshot(server);
      // An expired session is closed by the refusal itself; nothing else changes.
      if (who === 'expired') after.sessions = before.sessions;
      expect(after).toEqual(before);
    }
  });
});

describe('signing in to the console', () => {
  const club = freshClubPerTest();

  const signIn = (server: TestServer, body: unknown, type = 'application/json') =>
    server.app.inject({ method: 'POST', url: '/api/admin/session', headers: { 'content-type': type }, payload: typeof body === 'string' ? body : JSON.stringify(body) });

  it.each<[string, () => unknown, number]>([
    ['an unknown e-mail', () => ({ email: 'nobody@example.org', password: PASSWORD }), 401],
    ['a wrong password', () => ({ email: 'officer@example.org', password: 'wrong' }), 401],
    ['a member who is no officer', () => ({ email: 'ada@example.org', password: PASSWORD }), 403],
    ['a missing password', () => ({ email: 'officer@example.org' }), 400],
    ['an unexpected field', () => ({ email: 'officer@example.org', password: PASSWORD, role: 'officer' }), 400],
    ['broken JSON', () => '{"email":', 400],
    ['a list', () => '[1]', 400],
  ])('refuses %s and opens no session', async (_, body, status) => {
    const { server } = club;
    await giveRole(server, await addMember(server, 'officer@example.org'), '2020-01-01', null);
    const res = await signIn(server, body());
    expect(res.statusCode).toBe(status);
    expect(res.json()).toHaveProperty('error');
    expect(res.headers['set-cookie']).toBeUndefined();
    expect(await server.db.selectFrom('console_sessions').selectAll().execute()).toEqual([]);
  });

  it('refuses a form body, which any page could post: the console speaks JSON', async () => {
    const { server } = club;
    await giveRole(server, await addMember(server, 'officer@example.org'), '2020-01-01', null);
    const res = await signIn(server, `email=officer%40example.org&password=${encodeURIComponent(PASSWORD)}`, 'application/x-www-form-urlencoded');
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: 'The request body must be a JSON object (application/json)' });
    expect(res.headers['set-cookie']).toBeUndefined();
  });

  it('gives an officer a cookie scripts cannot read, bound to a CSRF token, until sign-out', async () => {
    const { server } = club;
    await giveRole(server, await addMember(server, 'Officer@Example.org'.toLowerCase()), '2020-01-01', null);
    const res = await signIn(server, { email: ' Officer@Example.org ', password: PASSWORD });
    expect(res.statusCode).toBe(200);
    const cookie = String(res.headers['set-cookie']);
    expect(cookie).toMatch(/^club_console=[\w-]{43}; Max-Age=43200; Path=\/api\/admin; HttpOnly; SameSite=Strict$/);
    const { csrfToken: csrf, officer, rights } = res.json();
    expect(officer).toMatchObject({ email: 'officer@example.org' });
    expect(rights).toEqual(['officer', 'content']);
    const session = cookie.split(';')[0]!;
    // The database keeps only a hash of the id.
    const [row] = await server.db.selectFrom('console_sessions').select('id_hash').execute();
    expect(row!.id_hash).not.toContain(session.split('=')[1]!);

    const me = await server.app.inject({ method: 'GET', url: '/api/admin/session', headers: { cookie: session } });
    expect(me.json()).toEqual({ officer, rights, csrfToken: csrf });
    expect(me.headers['cache-control']).toBe('no-store');

    const out = await server.app.inject({ method: 'DELETE', url: '/api/admin/session', headers: { cookie: session, 'x-csrf-token': csrf } });
    expect(out.statusCode).toBe(200);
    expect(await server.db.selectFrom('console_sessions').selectAll().execute()).toEqual([]);
    const after = await server.app.inject({ method: 'GET', url: '/api/admin/session', headers: { cookie: session } });
    expect([after.statusCode, after.json()]).toEqual([200, { officer: null }]);
    expect(String(after.headers['set-cookie'])).toMatch(/^club_console=;/);
    expect((await server.app.inject({ method: 'GET', url: '/api/admin/roles', headers: { cookie: session } })).statusCode).toBe(401);
  });

  it('ends a session twelve hours after its sign-in, however busy', async () => {
    const { server } = club;
    const officer = await addMember(server, 'officer@example.org');
    await giveRole(server, officer, '2020-01-01', null);
    const id = await openSession(server.db, officer, new Date(Date.now() - CONSOLE_MAX_MS - 1000));
    await server.db.updateTable('console_sessions').set({ seen_at: new Date().toISOString() }).execute();
    const res = await server.app.inject({ method: 'GET', url: '/api/admin/roles', headers: { cookie: `${SESSION_COOKIE}=${id}` } });
    expect(res.statusCode).toBe(401);
    expect(await server.db.selectFrom('console_sessions').selectAll().execute()).toEqual([]);
  });

  it('keeps the app and the console apart: a login token opens no console, a console cookie no app endpoint', async () => {
    const { server } = club;
    const officer = await addMember(server, 'officer@example.org');
    await giveRole(server, officer, '2020-01-01', null);
    const { jwt } = (await login(server.app, 'officer@example.org')).json();
    const withToken = await server.app.inject({ method: 'GET', url: `/api/admin/roles?jwt=${jwt}`, headers: { authorization: `Bearer ${jwt}`, cookie: `jwt=${jwt}` } });
    expect(withToken.statusCode).toBe(401);

    const id = await openSession(server.db, officer, new Date());
    const app = await postForm(server.app, '/api/loginJWT', {}, { cookie: `${SESSION_COOKIE}=${id}` });
    expect(app.statusCode).toBe(401);
  });
});

describe('console sign-in attempts', () => {
  const club = freshClubPerTest({ RATE_LIMIT_MAX: '3' });

  it('are limited per account like the app logins', async () => {
    const attempt = (address: string) =>
      club.server.app.inject({
        method: 'POST',
        url: '/api/admin/session',
        remoteAddress: address,
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ email: 'ada@example.org', password: 'wrong' }),
      });
    const statuses = [];
    for (const address of ['10.0.0.1', '10.0.0.2', '10.0.0.3', '10.0.0.4']) statuses.push((await attempt(address)).statusCode);
    expect(statuses).toEqual([401, 401, 401, 429]);
  });
});

describe('the roles page', () => {
  const club = freshClubPerTest();

  const signedIn = () => signedInOfficer(club.server);

  it('shows current, upcoming and past terms', async () => {
    const { officer, call } = await signedIn();
    const { ada, ben } = club.fixture;
    expect((await call('POST', '/api/admin/roles', { memberId: ada, role: 'moderator', startsOn: tomorrow(), endsOn: null })).statusCode).toBe(200);
    expect((await call('POST', '/api/admin/roles', { memberId: ada, role: 'officer', startsOn: '2024-07-01', endsOn: '2025-06-30' })).statusCode).toBe(200);
    const { today: day, terms } = (await call('GET', '/api/admin/roles')).json();
    expect(day).toBe(today());
    const states = terms.map((t: { member_id: number; role: string; state: string }) => [t.member_id, t.role, t.state]);
    expect(states).toEqual(expect.arrayContaining([
      [officer, 'officer', 'current'],
      [ben, 'moderator', 'current'],
      [ada, 'moderator', 'upcoming'],
      [ada, 'officer', 'past'],
    ]));
    expect(states).toHaveLength(4);
  });

  it.each<[string, (ids: { term: number; ada: number }) => [string, unknown], number]>([
    ['an impossible start', ({ ada }) => ['/api/admin/roles', { memberId: ada, role: 'moderator', startsOn: '2027-02-30', endsOn: null }], 400],
    ['an end before the start', ({ ada }) => ['/api/admin/roles', { memberId: ada, role: 'moderator', startsOn: '2027-02-01', endsOn: '2027-01-31' }], 400],
    ['an unknown role', ({ ada }) => ['/api/admin/roles', { memberId: ada, role: 'president', startsOn: '2027-02-01', endsOn: null }], 400],
    ['an unknown member', () => ['/api/admin/roles', { memberId: 999999, role: 'moderator', startsOn: '2027-02-01', endsOn: null }], 404],
    ['an unknown term', () => ['/api/admin/roles/999999/end', {}], 404],
    ['the last officer stepping down today', ({ term }) => [`/api/admin/roles/${term}/end`, {}], 409],
    ["removing the last officer's term altogether", ({ term }) => [`/api/admin/roles/${term}/end`, { lastDay: '2019-12-31' }], 409],
  ])('refuses %s and changes nothing', async (_, request, status) => {
    const { term, call } = await signedIn();
    const [url, body] = request({ term, ada: club.fixture.ada });
    const before = await snapshot(club.server);
    const res = await call('POST', url, body);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toHaveProperty('error');
    expect(await snapshot(club.server)).toEqual(before);
  });
});

describe('the editor role', () => {
  const club = freshClubPerTest();

  it('is given on the roles page like the others and signs in to the content pages only', async () => {
    const { server, fixture } = club;
    const { call } = await signedInOfficer(server);
    const added = await call('POST', '/api/admin/roles', { memberId: fixture.ada, role: 'editor', startsOn: today(), endsOn: null });
    expect(added.statusCode, added.body).toBe(200);
    expect((await call('GET', '/api/admin/roles')).json().terms).toContainEqual(expect.objectContaining({ member_id: fixture.ada, role: 'editor', state: 'current' }));
    const res = await server.app.inject({ method: 'POST', url: '/api/admin/session', payload: { email: 'ada@example.org', password: PASSWORD } });
    expect([res.statusCode, res.json().rights]).toEqual([200, ['content']]);
  });
});
