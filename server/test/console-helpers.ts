import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { openSession } from '../src/db/console-sessions.js';
import { withSearchText } from '../src/db/members.js';
import type { Role } from '../src/db/roles.js';
import { csrfToken, SESSION_COOKIE } from '../src/http/console/area.js';
import { XLSX_TYPE } from '../src/http/console/table-files.js';
import type { TestServer } from './helpers.js';

export async function addMember(server: TestServer, email: string): Promise<number> {
  // Reuses Ada's stored hash, so the new member signs in with the same password as she does.
  // Throws if her row is missing.
  const { password_hash } = await server.db.selectFrom('members').select('password_hash').where('email', '=', 'ada@example.org').executeTakeFirstOrThrow();
  const row = await server.db
    .insertInto('members')
    .values(withSearchText({ email, password_hash, ad: email.split('@')[0]!, soyad: 'Test', created_at: new Date().toISOString() }))
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function giveRole(server: TestServer, memberId: number, startsOn: string, endsOn: string | null, role: Role = 'officer'): Promise<number> {
  const row = await server.db
    .insertInto('member_roles')
    .values({ member_id: memberId, role, starts_on: startsOn, ends_on: endsOn, created_at: new Date().toISOString() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Everything a console call could change. */
/** Every file of the data folder but the database's own, by path. */
async function filesUnder(dataDir: string): Promise<string[]> {
  const entries = await readdir(dataDir, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile() && !/\.(db|sqlite)(-wal|-shm|-journal)?$/.test(entry.name))
    .map((entry) => path.relative(dataDir, path.join(entry.parentPath, entry.name)))
    .sort();
}

/** What the console may change, with the files of the data folder: equal before and after a refusal. */
export async function snapshot(server: TestServer) {
  const { db } = server;
  return {
    roles: await db.selectFrom('member_roles').selectAll().orderBy('id').execute(),
    members: await db.selectFrom('members').selectAll().orderBy('id').execute(),
    applications: await db.selectFrom('applications').selectAll().execute(),
    events: await db.selectFrom('events').selectAll().orderBy('id').execute(),
    locations: await db.selectFrom('locations').selectAll().orderBy('id').execute(),
    contact: await db.selectFrom('contact_messages').selectAll().orderBy('id').execute(),
    banners: await db.selectFrom('banners').selectAll().orderBy('id').execute(),
    menu: await db.selectFrom('menu_items').selectAll().orderBy('id').execute(),
    announcements: await db.selectFrom('announcements').selectAll().orderBy('id').execute(),
    documents: await db.selectFrom('documents').selectAll().orderBy('id').execute(),
    pages: await db.selectFrom('static_pages').selectAll().orderBy('id').execute(),
    articles: await db.selectFrom('articles').selectAll().orderBy('id').execute(),
    albums: await db.selectFrom('albums').selectAll().orderBy('id').execute(),
    pictures: await db.selectFrom('album_pictures').selectAll().orderBy('id').execute(),
    files: await filesUnder(server.dataDir),
    resets: await db.selectFrom('password_resets').selectAll().execute(),
    sessions: (await db.selectFrom('console_sessions').select(['id_hash', 'member_id']).orderBy('id_hash').execute()),
    log: await db.selectFrom('audit_log').selectAll().execute(),
    notices: await db.selectFrom('notices').selectAll().orderBy('id').execute(),
    deliveries: await db.selectFrom('notice_deliveries').selectAll().orderBy('id').execute(),
  };
}

/** A way to call the console as the given member, through a session of theirs. */
export async function consoleCaller(server: TestServer, memberId: number) {
  const id = await openSession(server.db, memberId, new Date());
  const headers = { cookie: `${SESSION_COOKIE}=${id}`, 'x-csrf-token': csrfToken(server.settings.jwtSecret, id) };
  // A file to import goes as the console sends it: CSV as text, a workbook as its bytes.
  const type = (body: unknown) => (typeof body === 'string' ? 'text/csv' : Buffer.isBuffer(body) ? XLSX_TYPE : 'application/json');
  return (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, body?: unknown, more: Record<string, string> = {}) =>
    server.app.inject({
      method,
      url,
      headers: { ...headers, ...more, ...(body === undefined ? {} : { 'content-type': type(body) }) },
      ...(body === undefined ? {} : { payload: typeof body === 'string' || Buffer.isBuffer(body) ? body : JSON.stringify(body) }),
    });
}

/** A way to send a file to the console as the given member, as the console sends one. */
export async function consoleUploader(server: TestServer, memberId: number) {
  const id = await openSession(server.db, memberId, new Date());
  const headers = { cookie: `${SESSION_COOKIE}=${id}`, 'x-csrf-token': csrfToken(server.settings.jwtSecret, id), 'content-type': 'application/octet-stream' };
  return (url: string, bytes: Buffer, name: string, method: 'POST' | 'PUT' = 'POST') =>
    server.app.inject({ method, url, headers: { ...headers, 'x-file-name': encodeURIComponent(name) }, payload: bytes });
}

/** A current officer with a live session, and ways to call the console as them. */
export async function signedInOfficer(server: TestServer) {
  const officer = await addMember(server, 'officer@example.org');
  const term = await giveRole(server, officer, '2020-01-01', null);
  return { officer, term, call: await consoleCaller(server, officer), upload: await consoleUploader(server, officer) };
}
