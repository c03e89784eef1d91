/*
 * Checks who may use the console, and how its sessions and role terms behave, by injecting
 * requests into the running app. A typed table holds a sample request for each endpoint with the
 * right it needs; crossed with ten kinds of caller it gives the rights tests, where a call let
 * through must answer 200 and a refused one must leave the database as it was. The blocks after it
 * cover sign-in, the limit on attempts, the roles page and the editor role. Sessions are opened
 * directly in the database where the caller matters, and through the endpoint where signing in is
 * itself the subject.
 */
import { ADMIN_ENDPOINTS, type AdminEndpointKey, type ConsoleRight } from '@quenmoor/contract';
import { describe, expect, it } from 'vitest';
import { CONSOLE_IDLE_MS, CONSOLE_MAX_MS, openSession } from '../src/db/console-sessions.js';
import { addContactMessage } from '../src/db/contact-messages.js';
import { dayBefore } from '../src/db/roles.js';
import { csrfToken, SESSION_COOKIE } from '../src/http/console/area.js';
import { addAlbumPicture, createAlbum } from '../src/services/club-files.js';
import { clubToday } from '../src/time.js';
import { addMember, giveRole, signedInOfficer, snapshot } from './console-helpers.js';
import { freshClubPerTest, login, PASSWORD, postForm, type TestServer } from './helpers.js';

/**
 * The last two are officers with a live session whose requests carry a bad CSRF header or none, so
 * that only the token can be the reason for a refusal.
 */
type Who = 'nobody' | 'expired' | 'member' | 'moderator' | 'editor' | 'former officer' | 'officer from tomorrow' | 'officer' | 'wrong csrf' | 'no csrf';

/**
 * Ids of the rows seeded for one case. A field with a single number can fill the `:id` of a path;
 * the mapped type in `Row` leaves out the two lists, which only serve the reorder bodies.
 */
interface Ids {
  ada: number;
  officer: number;
  officerTerm: number;
  application: number;
  event: number;
  location: number;
  message: number;
  notice: number;
  banner: number;
  menuEntry: number;
  banners: number[];
  menu: number[];
  announcement: number;
  document: number;
  album: number;
  picture: number;
}

/** `open` before sign-in, `content` for officers and editors, `officer` for officers only. */
type Needs = 'open' | ConsoleRight;

/** One console endpoint as the rights table calls it: a sample that gets through for whoever may use it. */
interface Row {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /** Under /api/admin, as the server registers it. */
  path: string;
  /** The row a path with `:id` names. */
  id?: { [K in keyof Ids]: Ids[K] extends number ? K : never }[keyof Ids];
  /**
   * A function, because the ids exist only once the test has seeded its rows. Without it the
   * request has neither payload nor content type.
   */
  body?: (ids: Ids) => unknown;
  /** Query parameters, "?…". */
  query?: string;
  /** A CSV file rather than JSON. */
  csv?: boolean;
  /** A file sent as it is (application/octet-stream). */
  file?: boolean;
  needs: Needs;
}

/**
 * The address belongs to none of the seeded members, so the import has someone new to add.
 */
const ROLL = 'E-mail;First name;Last name\nnew@example.org;New;Member\n';
const EVENT = { date: '2027-03-01', time: '19:30', title: 'Board meeting', description: null, location: null, asks: true, question: 'Will you come?' };

const PDF = Buffer.from('%PDF-1.7\n%%EOF\n');
/**
 * Names its document by address, so adding or editing an announcement needs no upload.
 */
const NOTICE = { konu: 'Gala', duyuru: 'Tickets on sale.', firstDay: '2027-01-10', lastDay: null, document: { address: 'https://example.org/gala.pdf' } };

const PLACE = { isim: 'Harbour hall', adres: 'Rıhtım 4', telefon: '+90 212 000 00 00', position: { lat: 41.02, lng: 28.97 } };

/** A picture of 24 × 10 pixels, as a new banner or album picture sends it. */
const TINY_PICTURE = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAABgAAAAKCAIAAAAhCwk/AAAACXBIWXMAAAPoAAAD6AG1e1JrAAAAGUlEQVQokWPQ3nyAKohh1CDt0TDSHjzpCAD5IoQw0r0O0QAAAABJRU5ErkJggg==', 'base64');

const MENU_ENTRY = { baslik: 'Club news', ikon: 'newspaper-o', modul: 'Adres', icerik_id: 0, link: 'https://news.example.org', shown: true };

/** Every console endpoint, one row each: a new endpoint fails the table until it has its row. */
const ROWS: Record<AdminEndpointKey, Row> = {
  'session.signIn': { method: 'POST', path: '/session', body: () => ({ email: 'officer@example.org', password: PASSWORD }), needs: 'open' },
  'session.check': { method: 'GET', path: '/session', needs: 'content' },
  'session.signOut': { method: 'DELETE', path: '/session', needs: 'content' },

  'members.list': { method: 'GET', path: '/members', needs: 'officer' },
  'members.people': { method: 'GET', path: '/people', needs: 'officer' },
  'members.csv': { method: 'GET', path: '/members.csv', needs: 'officer' },
  'members.xlsx': { method: 'GET', path: '/members.xlsx', needs: 'officer' },
  'members.add': { method: 'POST', path: '/members', body: () => ({ ad: 'Cem', soyad: 'Ak', email: 'cem@example.org' }), needs: 'officer' },
  'members.edit': { method: 'PUT', path: '/members/:id', id: 'ada', body: () => ({ gsm: '+90 555 000 00 00' }), needs: 'officer' },
  'members.deactivate': { method: 'POST', path: '/members/:id/deactivate', id: 'ada', needs: 'officer' },
  'members.reactivate': { method: 'POST', path: '/members/:id/reactivate', id: 'ada', needs: 'officer' },
  'members.invite': { method: 'POST', path: '/members/:id/invite', id: 'ada', needs: 'officer' },

  'import.preview': { method: 'POST', path: '/import/preview', body: () => ROLL, csv: true, needs: 'officer' },
  'import.run': { method: 'POST', path: '/import', body: () => ROLL, csv: true, needs: 'officer' },

  'applications.list': { method: 'GET', path: '/applications', needs: 'officer' },
  'applications.approve': { method: 'POST', path: '/applications/:id/approve', id: 'application', needs: 'officer' },
  'applications.reject': { method: 'POST', path: '/applications/:id/reject', id: 'application', body: () => ({}), needs: 'officer' },

  'roles.list': { method: 'GET', path: '/roles', needs: 'officer' },
  'roles.add': { method: 'POST', path: '/roles', body: ({ ada }) => ({ memberId: ada, role: 'moderator', startsOn: '2027-01-01', endsOn: null }), needs: 'officer' },
  'roles.end': { method: 'POST', path: '/roles/:id/end', id: 'officerTerm', body: () => ({ lastDay: '2099-12-31' }), needs: 'officer' },

  'events.list': { method: 'GET', path: '/events', needs: 'content' },
  'events.add': { method: 'POST', path: '/events', body: () => EVENT, needs: 'content' },
  'events.edit': { method: 'PUT', path: '/events/:id', id: 'event', body: () => EVENT, needs: 'content' },
  'events.delete': { method: 'DELETE', path: '/events/:id', id: 'event', needs: 'content' },
  // Who answered what is members' data.
  'events.attendance': { method: 'GET', path: '/events/:id/attendance', id: 'event', needs: 'officer' },
  'events.attendanceCsv': { method: 'GET', path: '/events/:id/attendance.csv', id: 'event', needs: 'officer' },
  'events.attendanceXlsx': { method: 'GET', path: '/events/:id/attendance.xlsx', id: 'event', needs: 'officer' },

  'locations.list': { method: 'GET', path: '/locations', needs: 'content' },
  'locations.add': { method: 'POST', path: '/locations', body: () => PLACE, needs: 'content' },
  'locations.reorder': { method: 'PUT', path: '/locations/order', body: ({ location }) => ({ ids: [location] }), needs: 'content' },
  'locations.edit': { method: 'PUT', path: '/locations/:id', id: 'location', body: () => PLACE, needs: 'content' },
  'locations.delete': { method: 'DELETE', path: '/locations/:id', id: 'location', needs: 'content' },

  'gallery.albums': { method: 'GET', path: '/albums', needs: 'content' },
  'gallery.addAlbum': { method: 'POST', path: '/albums', body: () => ({ name: 'Spring walk' }), needs: 'content' },
  'gallery.renameAlbum': { method: 'PUT', path: '/albums/:id', id: 'album', body: () => ({ name: 'Spring walk' }), needs: 'content' },
  'gallery.reorderAlbums': { method: 'PUT', path: '/albums/order', body: ({ album }) => ({ ids: [album] }), needs: 'content' },
  'gallery.setCover': { method: 'PUT', path: '/albums/:id/cover', id: 'album', body: ({ picture }) => ({ picture }), needs: 'content' },
  'gallery.deleteAlbum': { method: 'DELETE', path: '/albums/:id', id: 'album', needs: 'content' },
  'gallery.pictures': { method: 'GET', path: '/albums/:id/pictures', id: 'album', needs: 'content' },
  'gallery.addPicture': { method: 'POST', path: '/albums/:id/pictures', id: 'album', body: () => TINY_PICTURE, file: true, needs: 'content' },
  'gallery.reorderPictures': { method: 'PUT', path: '/albums/:id/pictures/order', id: 'album', body: ({ picture }) => ({ ids: [picture] }), needs: 'content' },
  'gallery.deletePicture': { method: 'DELETE', path: '/album-pictures/:id', id: 'picture', needs: 'content' },

  'contact.list': { method: 'GET', path: '/contact-messages', needs: 'content' },
  'contact.mark': { method: 'POST', path: '/contact-messages/:id/mark', id: 'message', body: () => ({ handled: true }), needs: 'content' },

  'banners.list': { method: 'GET', path: '/banners', needs: 'content' },
  'banners.add': { method: 'POST', path: '/banners', query: '?link=%2Fgaleri', body: () => TINY_PICTURE, file: true, needs: 'content' },
  'banners.reorder': { method: 'PUT', path: '/banners/order', body: ({ banners }) => ({ ids: [...banners].reverse() }), needs: 'content' },
  'banners.edit': { method: 'PUT', path: '/banners/:id', id: 'banner', body: () => ({ link: '/duyurular', published: false }), needs: 'content' },
  'banners.delete': { method: 'DELETE', path: '/banners/:id', id: 'banner', needs: 'content' },

  'menu.list': { method: 'GET', path: '/menu', needs: 'content' },
  'menu.add': { method: 'POST', path: '/menu', body: () => MENU_ENTRY, needs: 'content' },
  'menu.reorder': { method: 'PUT', path: '/menu/order', body: ({ menu }) => ({ ids: [...menu].reverse() }), needs: 'content' },
  'menu.edit': { method: 'PUT', path: '/menu/:id', id: 'menuEntry', body: () => MENU_ENTRY, needs: 'content' },
  'menu.delete': { method: 'DELETE', path: '/menu/:id', id: 'menuEntry', needs: 'content' },

  'announcements.list': { method: 'GET', path: '/announcements', needs: 'content' },
  'announcements.add': { method: 'POST', path: '/announcements', body: () => NOTICE, needs: 'content' },
  'announcements.edit': { method: 'PUT', path: '/announcements/:id', id: 'announcement', body: () => NOTICE, needs: 'content' },
  'announcements.delete': { method: 'DELETE', path: '/announcements/:id', id: 'announcement', needs: 'content' },
  'announcements.attach': { method: 'POST', path: '/announcements/:id/document', id: 'announcement', body: () => PDF, file: true, needs: 'content' },

  'library.list': { method: 'GET', path: '/library', needs: 'content' },
  'library.add': { method: 'POST', path: '/library', query: '?konu=Minutes&day=2027-01-02', body: () => PDF, file: true, needs: 'content' },
  'library.edit': { method: 'PUT', path: '/library/:id', id: 'document', body: () => ({ konu: 'Bylaws', day: '2026-09-01' }), needs: 'content' },
  'library.replaceFile': { method: 'PUT', path: '/library/:id/file', id: 'document', body: () => PDF, file: true, needs: 'content' },
  'library.delete': { method: 'DELETE', path: '/library/:id', id: 'document', needs: 'content' },

  'audit.list': { method: 'GET', path: '/audit', needs: 'officer' },

  'notices.send': { method: 'POST', path: '/notices', body: () => ({ title: 'Hall', text: 'Closed on Friday', screen: 'Duyurular', screenId: '', audience: { kind: 'role', role: 'officer' } }), needs: 'content' },
  'notices.list': { method: 'GET', path: '/notices', needs: 'content' },
  'notices.deliveries': { method: 'GET', path: '/notices/:id', id: 'notice', needs: 'content' },
};

/**
 * Leaves the query out and `:id` unfilled, since the result must equal the text read from the
 * route tree, such as `PUT /api/admin/members/:id`.
 */
const rowRoute = (row: Row) => `${row.method} /api/admin${row.path}`;

/**
 * The console routes the server registers, as "METHOD path", read from Fastify's route tree
 * (each line one node, its path the parent's followed by its own piece, four columns a level).
 */
function consoleRoutes(tree: string): string[] {
  // Holds the full path of each node on the way down to the current line, indexed by depth.
  const stack: string[] = [];
  const routes: string[] = [];
  for (const line of tree.split('\n')) {
    // In `│   ├── /members (GET, POST)` the first group is the four columns of indent, the second
    // the piece `/members`, the third the methods. Lines of another form, such as the blank one at
    // the end, are skipped.
    const node = /^([│ ]*)[├└]── (\S+)(?: \(([^)]*)\))?$/.exec(line);
    if (!node) continue;
    const depth = node[1]!.length / 4;
    // Drops the previous line's node and its descendants when the tree moves back up. After nodes
    // at depths 1 and 2, another line at depth 1 cuts the stack to one entry, so its path is
    // joined to the parent and not to its sibling.
    stack.length = depth;
    const path = (stack[depth - 1] ?? '') + node[2]!;
    stack.push(path);
    // A node without methods is only a step in the path: it stays on the stack for its children
    // but adds no route.
    for (const method of node[3]?.split(', ') ?? []) {
      // HEAD is left out because Fastify can register it by itself beside a GET, and the table has
      // no rows for it.
      if (path.startsWith('/api/admin/') && method !== 'HEAD') routes.push(`${method} ${path}`);
    }
  }
  return routes.sort();
}

/**
 * The club's own calendar day, which can differ from the UTC date around midnight; terms are
 * compared by this day.
 */
const today = () => clubToday(new Date());
/**
 * Takes the club's date as midnight UTC and moves it by one UTC day, so no clock change can skip
 * or repeat a date: 2027-02-28 becomes 2027-03-01.
 */
const tomorrow = () => {
  const d = new Date(`${today()}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + 1);
  return d.toISOString().slice(0, 10);
};

describe('the console only lets current officers in, and editors to the content pages', () => {
  const club = freshClubPerTest();

  // Builds the request headers for one kind of caller, first adding the member and term where the
  // seeds have none. It writes to the database, so it must run before the snapshot that a refusal
  // is compared with.
  async function headersFor(who: Who, ids: Ids): Promise<Record<string, string>> {
    const { server, fixture } = club;
    // Opens the session without the sign-in endpoint, which would turn away a plain member and
    // others whose refusal is tested here. The matching CSRF token is derived from the server's
    // secret and the session id, so no request is needed to get it.
    const session = async (memberId: number) => {
      const id = await openSession(server.db, memberId, new Date());
      return { id, headers: { cookie: `${SESSION_COOKIE}=${id}`, 'x-csrf-token': csrfToken(server.settings.jwtSecret, id) } };
    };
    switch (who) {
      case 'nobody':
        return {};
      case 'expired': {
        const { id, headers } = await session(ids.officer);
        // Puts the last use one second beyond the idle limit. The update has no `where`, which is
        // fine while this session is the only one in the test.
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
        // The term's last day was yesterday, the closest an ended term can come to today; an
        // off-by-one in the date comparison would let this caller in.
        await giveRole(server, former, '2025-01-01', dayBefore(today()));
        return (await session(former)).headers;
      }
      case 'officer from tomorrow': {
        const next = await addMember(server, 'next@example.org');
        // The other edge: a term that starts tomorrow must not count yet.
        await giveRole(server, next, tomorrow(), null);
        return (await session(next)).headers;
      }
      case 'officer':
        return (await session(ids.officer)).headers;
      case 'wrong csrf':
        // The later key wins in an object literal, so the forged token replaces the right one
        // while the cookie stays valid.
        return { ...(await session(ids.officer)).headers, 'x-csrf-token': 'forged' };
      case 'no csrf': {
        // Only the cookie is kept, as in a request sent by a browser without the console's own
        // script.
        const { cookie } = (await session(ids.officer)).headers;
        return { cookie };
      }
    }
  }

  /** Who calls, and what they get from an endpoint that needs the given right. */
  const WHO: [Who, (needs: Needs, method: Row['method']) => number | 'through'][] = [
    ['nobody', () => 401],
    ['expired', () => 401],
    ['member', () => 403],
    ['moderator', () => 403],
    ['editor', (needs) => (needs === 'officer' ? 403 : 'through')],
    ['former officer', () => 403],
    ['officer from tomorrow', () => 403],
    ['officer', () => 'through'],
    // A read needs no CSRF token.
    ['wrong csrf', (_needs, method) => (method === 'GET' ? 'through' : 403)],
    ['no csrf', (_needs, method) => (method === 'GET' ? 'through' : 403)],
  ];
  // Pairs each endpoint with each caller and works out the result. An `open` row lets everybody
  // through, whatever the caller's own rule says. An editor gets `through` for `events.list`,
  // which needs `content`, but 403 for `events.attendance`, which needs `officer`; a wrong token
  // passes on `contact.list`, a GET, and gets 403 on `contact.mark`, a POST.
  const table = (Object.entries(ROWS) as [AdminEndpointKey, Row][]).flatMap(([key, row]) =>
    WHO.map(([who, outcome]) => [key, who, row, row.needs === 'open' ? 'through' : outcome(row.needs, row.method)] as const),
  );

  it('has one row for every console endpoint, each at the route the server registers', async () => {
    const { server } = club;
    // The record type already asks for these keys at compile time; this check also holds when the
    // tests run without type checking.
    expect(Object.keys(ROWS).sort()).toEqual(Object.keys(ADMIN_ENDPOINTS).sort());
    // Fastify loads its plugins when it gets ready, so routes they register would be missing from
    // a tree printed earlier.
    await server.app.ready();
    const registered = consoleRoutes(server.app.printRoutes({ commonPrefix: false }));
    // Comparing whole sorted lists works both ways: a route without a row fails, and so does a row
    // whose method or path the server does not know.
    expect(registered).toEqual(Object.values(ROWS).map(rowRoute).sort());
  });

  // Runs one pair of endpoint and caller. The same rows are seeded whoever calls, so each sample
  // request has a valid target and a refusal can only come from the caller's rights, session or
  // token.
  it.each(table)('%s as %s', async (key, who, row, expected) => {
    const { server, fixture } = club;
    // Needed even when somebody else calls: the `session.signIn` sample signs in with this
    // address.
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
    // Its delivery rows written already, so no worker changes anything while the call is made.
    const notice = (await server.db
      .insertInto('notices')
      .values({ kind: 'console', title: 'Earlier', text: 'An earlier notice', screen: 'Landing', screen_id: '', params: '{}', audience: 'everyone', recipients: '{"kind":"everyone"}', sender_id: officer, created_at: new Date().toISOString(), expanded_at: new Date().toISOString() })
      .returning('id')
      .executeTakeFirstOrThrow()).id;
    // Taken in order of position, so that the reversed list sent by the reorder sample asks for a
    // real change wherever there are two or more.
    const banners = (await server.db.selectFrom('banners').select('id').orderBy('position').execute()).map((row) => row.id);
    const menu = (await server.db.selectFrom('menu_items').select('id').orderBy('position').execute()).map((row) => row.id);
    const announcement = (await server.db
      .insertInto('announcements')
      .values({ konu: 'Book drive', duyuru: 'Bring books.', date: '2026-12-01', expires_on: null, link: null })
      .returning('id')
      .executeTakeFirstOrThrow()).id;
    const document = (await server.db
      .insertInto('documents')
      .values({ konu: 'Club bylaws', date: '2024-09-01', link: null })
      .returning('id')
      .executeTakeFirstOrThrow()).id;
    // One picture goes into the album because the samples for the cover, the picture order and the
    // picture's deletion each need an existing one.
    const album = await createAlbum(server.db, server.dataDir, 'Club night', 1);
    await addAlbumPicture(server.db, server.dataDir, album, 'stage.png', TINY_PICTURE, 1);
    const picture = (await server.db.selectFrom('album_pictures').select('id').executeTakeFirstOrThrow()).id;
    const ids = {
      ada: fixture.ada, officer, officerTerm, application, event: fixture.events.open, location, message,
      banner: banners[0]!, menuEntry: menu[0]!, banners, menu, announcement, document, album: album.id, picture, notice,
    };
    const headers = await headersFor(who, ids);
    // Taken after the caller's member, term and session are written, so that the comparison sees
    // only what the request itself did.
    const before = await snapshot(server);
    const body = row.body?.(ids);
    // The seeded id replaces `:id`, so with `ada` as 7 the path `/members/:id/invite` becomes
    // `/api/admin/members/7/invite`. The payload goes out in one of three forms: raw bytes with a
    // file name header, CSV text, or JSON.
    const res = await server.app.inject({
      method: row.method,
      url: `/api/admin${row.id === undefined ? row.path : row.path.replace(':id', String(ids[row.id]))}${row.query ?? ''}`,
      headers: { ...headers, ...(body === undefined ? {} : row.file ? { 'content-type': 'application/octet-stream', 'x-file-name': 'crowd.png' } : { 'content-type': row.csv ? 'text/csv' : 'application/json' }) },
      ...(body === undefined ? {} : { payload: row.file ? (body as Buffer) : row.csv ? String(body) : JSON.stringify(body) }),
    });
    // Every load of the console asks who is signed in: without a live session that is an answer, not a refusal.
    const signedOut = key === 'session.check' && (who === 'nobody' || who === 'expired');
    // The order of the branches matters for `session.check`: the table expects 401 from it without
    // a live session, and the second branch catches those two callers before the status is
    // compared.
    if (expected === 'through') {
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
      // Comparing whole snapshots catches a handler that writes first and checks the right
      // afterwards, which the status alone would not show.
      expect(after).toEqual(before);
    }
  });
});

describe('signing in to the console', () => {
  const club = freshClubPerTest();

  // A string is sent as it stands, which lets the tests post broken JSON or a form body; anything
  // else is turned into JSON.
  const signIn = (server: TestServer, body: unknown, type = 'application/json') =>
    server.app.inject({ method: 'POST', url: '/api/admin/session', headers: { 'content-type': type }, payload: typeof body === 'string' ? body : JSON.stringify(body) });

  // An unknown address and a wrong password get the same 401, so the status does not tell which
  // accounts exist. A right password without a role gives 403, and a body of the wrong shape 400.
  // The extra `role` field is refused, not ignored.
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
    // The officer's account exists in every case, so the rows that use its address fail for what
    // they send and not for want of an account.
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
    // Address and password are right here, so the content type is the only ground for refusing.
    const res = await signIn(server, `email=officer%40example.org&password=${encodeURIComponent(PASSWORD)}`, 'application/x-www-form-urlencoded');
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: 'The request body must be a JSON object (application/json)' });
    expect(res.headers['set-cookie']).toBeUndefined();
  });

  it('gives an officer a cookie scripts cannot read, bound to a CSRF token, until sign-out', async () => {
    const { server } = club;
    await giveRole(server, await addMember(server, 'Officer@Example.org'.toLowerCase()), '2020-01-01', null);
    // Sent with capitals and surrounding spaces, while the account is stored in lower case:
    // sign-in has to trim and fold the address.
    const res = await signIn(server, { email: ' Officer@Example.org ', password: PASSWORD });
    expect(res.statusCode).toBe(200);
    const cookie = String(res.headers['set-cookie']);
    // 43 characters of URL-safe base64 hold 32 bytes without padding. The 43200 seconds are twelve
    // hours (12 × 3600), and the path keeps the browser from sending the cookie to addresses
    // outside `/api/admin`.
    expect(cookie).toMatch(/^club_console=[\w-]{43}; Max-Age=43200; Path=\/api\/admin; HttpOnly; SameSite=Strict$/);
    const { csrfToken: csrf, officer, rights } = res.json();
    expect(officer).toMatchObject({ email: 'officer@example.org' });
    expect(rights).toEqual(['officer', 'content']);
    // A browser sends back only the name and value, so the attributes after the first semicolon
    // are cut off.
    const session = cookie.split(';')[0]!;
    // The database keeps only a hash of the id.
    const [row] = await server.db.selectFrom('console_sessions').select('id_hash').execute();
    expect(row!.id_hash).not.toContain(session.split('=')[1]!);

    const me = await server.app.inject({ method: 'GET', url: '/api/admin/session', headers: { cookie: session } });
    // Asking again gives the same officer, rights and CSRF token as the sign-in did, so a reloaded
    // page can carry on with its session.
    expect(me.json()).toEqual({ officer, rights, csrfToken: csrf });
    expect(me.headers['cache-control']).toBe('no-store');

    // Signing out is a DELETE and not a read, so it needs the token like other changes.
    const out = await server.app.inject({ method: 'DELETE', url: '/api/admin/session', headers: { cookie: session, 'x-csrf-token': csrf } });
    expect(out.statusCode).toBe(200);
    expect(await server.db.selectFrom('console_sessions').selectAll().execute()).toEqual([]);
    // With the old cookie the session check still answers 200 with no officer and clears the
    // cookie by an empty value, while an ordinary endpoint answers 401.
    const after = await server.app.inject({ method: 'GET', url: '/api/admin/session', headers: { cookie: session } });
    expect([after.statusCode, after.json()]).toEqual([200, { officer: null }]);
    expect(String(after.headers['set-cookie'])).toMatch(/^club_console=;/);
    expect((await server.app.inject({ method: 'GET', url: '/api/admin/roles', headers: { cookie: session } })).statusCode).toBe(401);
  });

  it('ends a session twelve hours after its sign-in, however busy', async () => {
    const { server } = club;
    const officer = await addMember(server, 'officer@example.org');
    await giveRole(server, officer, '2020-01-01', null);
    // Opened one second longer ago than the maximum age allows.
    const id = await openSession(server.db, officer, new Date(Date.now() - CONSOLE_MAX_MS - 1000));
    // Marked as used just now, so the idle limit cannot be what ends the session; only its age is
    // left as the reason.
    await server.db.updateTable('console_sessions').set({ seen_at: new Date().toISOString() }).execute();
    const res = await server.app.inject({ method: 'GET', url: '/api/admin/roles', headers: { cookie: `${SESSION_COOKIE}=${id}` } });
    expect(res.statusCode).toBe(401);
    // The refused request also removes the row, so an outdated session does not stay in the table.
    expect(await server.db.selectFrom('console_sessions').selectAll().execute()).toEqual([]);
  });

  it('keeps the app and the console apart: a login token opens no console, a console cookie no app endpoint', async () => {
    const { server } = club;
    const officer = await addMember(server, 'officer@example.org');
    await giveRole(server, officer, '2020-01-01', null);
    const { jwt } = (await login(server.app, 'officer@example.org')).json();
    // The app's token is offered in each place a server might look for one: the query, the
    // authorization header and a cookie.
    const withToken = await server.app.inject({ method: 'GET', url: `/api/admin/roles?jwt=${jwt}`, headers: { authorization: `Bearer ${jwt}`, cookie: `jwt=${jwt}` } });
    expect(withToken.statusCode).toBe(401);

    // Now the other way round: a valid console session is sent to an app endpoint, which must not
    // take it for a login.
    const id = await openSession(server.db, officer, new Date());
    const app = await postForm(server.app, '/api/loginJWT', {}, { cookie: `${SESSION_COOKIE}=${id}` });
    expect(app.statusCode).toBe(401);
  });
});

describe('console sign-in attempts', () => {
  // Lowers the limit to three so that the fourth attempt reaches it.
  const club = freshClubPerTest({ RATE_LIMIT_MAX: '3' });

  it('are limited per account like the app logins', async () => {
    // Each attempt comes from another address, so a limit counted by address would never be
    // reached; the 429 must come from counting by account.
    const attempt = (address: string) =>
      club.server.app.inject({
        method: 'POST',
        url: '/api/admin/session',
        remoteAddress: address,
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ email: 'ada@example.org', password: 'wrong' }),
      });
    const statuses = [];
    // Awaited one after another, because attempts sent together could be counted in another order
    // than the expected list.
    for (const address of ['10.0.0.1', '10.0.0.2', '10.0.0.3', '10.0.0.4']) statuses.push((await attempt(address)).statusCode);
    expect(statuses).toEqual([401, 401, 401, 429]);
  });
});

describe('the roles page', () => {
  const club = freshClubPerTest();

  // A function rather than a value, so that `club.server` is read while a test runs and not while
  // the block is being set up.
  const signedIn = () => signedInOfficer(club.server);

  it('shows current, upcoming and past terms', async () => {
    const { officer, call } = await signedIn();
    const { ada, ben } = club.fixture;
    expect((await call('POST', '/api/admin/roles', { memberId: ada, role: 'moderator', startsOn: tomorrow(), endsOn: null })).statusCode).toBe(200);
    // A term that lies wholly in the past may still be entered, and it shows up as `past`.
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
    // `arrayContaining` ignores order and extra entries, so the length is what rules out a fifth
    // term.
    expect(states).toHaveLength(4);
  });

  // The requests are functions because the ids are known only inside the test. 2027-02-30 has the
  // form of a date but is no day of the calendar. A request that makes no sense gives 400, an
  // unknown member or term 404, and ending the only officer's term 409, since nobody could then
  // manage the roles.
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
    // Taken after the sign-in, whose own writes would otherwise look like changes made by the
    // refused request.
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
    // Starts today and must count at once: the list shows the term as `current`, and the sign-in
    // below works the same day.
    const added = await call('POST', '/api/admin/roles', { memberId: fixture.ada, role: 'editor', startsOn: today(), endsOn: null });
    expect(added.statusCode, added.body).toBe(200);
    expect((await call('GET', '/api/admin/roles')).json().terms).toContainEqual(expect.objectContaining({ member_id: fixture.ada, role: 'editor', state: 'current' }));
    // Given an object as payload, `inject` turns it into JSON and sets the content type itself.
    // The rights hold `content` alone, where an officer gets both.
    const res = await server.app.inject({ method: 'POST', url: '/api/admin/session', payload: { email: 'ada@example.org', password: PASSWORD } });
    expect([res.statusCode, res.json().rights]).toEqual([200, ['content']]);
  });
});
