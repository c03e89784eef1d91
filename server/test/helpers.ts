import { afterEach, beforeEach } from 'vitest';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { randomBytes } from 'node:crypto';
import net, { type AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import PostalMime, { type Address } from 'postal-mime';
import sharp from 'sharp';
import { buildServer, type ServerOptions } from '../src/app.js';
import { openDatabase, type ClubDb } from '../src/db/connection.js';
import { withSearchText } from '../src/db/members.js';
import { migrateToLatest } from '../src/db/migrator.js';
import { hashPassword } from '../src/services/passwords.js';
import { loadSettings, type Settings } from '../src/settings.js';
import { clubDayAt, localDateTime } from '../src/time.js';

export const PASSWORD = 'correct horse';

export interface TestServer {
  app: FastifyInstance;
  db: ClubDb;
  settings: Settings;
  dataDir: string;
  close(): Promise<void>;
}

/** With DATABASE_URL set, the suite runs on PostgreSQL: every server gets a new database of that cluster. */
const POSTGRES_URL = process.env.DATABASE_URL || null;

export const onPostgres = POSTGRES_URL !== null;

async function onAdminConnection(statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: POSTGRES_URL! });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

export async function freshPostgresDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `club_test_${randomBytes(8).toString('hex')}`;
  await onAdminConnection(`create database ${name}`);
  const url = new URL(POSTGRES_URL!);
  url.pathname = `/${name}`;
  // Without FORCE the drop waits for the pool's connections that are still closing.
  return { url: url.href, drop: () => onAdminConnection(`drop database ${name}`) };
}

/**
 * A server on a fresh data folder (and a fresh PostgreSQL database when the suite runs on one);
 * without APP_DIR it points at a folder that does not exist.
 */
export async function startServer(env: Record<string, string> = {}, options: ServerOptions = {}): Promise<TestServer> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'club-test-'));
  const database = POSTGRES_URL && env.DATABASE_URL === undefined ? await freshPostgresDatabase() : null;
  const settings = loadSettings({
    DATA_DIR: dataDir,
    APP_DIR: path.join(dataDir, 'no-app'),
    LOG_LEVEL: 'silent',
    RATE_LIMIT_MAX: '1000',
    ...(database && { DATABASE_URL: database.url }),
    ...env,
  });
  const db = openDatabase(settings);
  await migrateToLatest(db);
  const app = await buildServer(settings, db, options);
  return {
    app,
    db,
    settings,
    dataDir,
    async close() {
      await app.close();
      await db.destroy();
      await database?.drop();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

let passwordHash: Promise<string> | undefined;

export interface Fixture {
  ada: number;
  ben: number;
  events: { past: number; answered: number; soon: number; open: number };
}

/**
 * Two members, a menu and banners stored out of display order, and events around today:
 * Ada has answered one upcoming event, so two upcoming ones stay open for her. Ada has details
 * (a legacy blood group "A+" among them), Ben none.
 */
export async function seedFixture(db: ClubDb): Promise<Fixture> {
  passwordHash ??= hashPassword(PASSWORD);
  const hash = await passwordHash;
  const created = new Date().toISOString();
  const [ada, ben] = await db
    .insertInto('members')
    .values([
      withSearchText({
        email: 'ada@example.org', password_hash: hash, ad: 'Ada', soyad: 'Şahin', created_at: created,
        mid: '7', gsm: '+90 532 111 22 33', meslek: 'Civil Engineer', isyeri: 'İnci Yapı', dogum: '1980-04-23',
        kan: 'A+', adres_is: 'Mill Lane 3', latlong_is: '41.0370,28.9530',
      }),
      // A moderator who has told the club nothing but the name.
      withSearchText({ email: 'ben@example.org', password_hash: hash, ad: 'ben', soyad: 'Brooks', created_at: created }),
    ])
    .returning('id')
    .execute();
  await db
    .insertInto('member_roles')
    .values({ member_id: ben!.id, role: 'moderator', starts_on: '2000-01-01', ends_on: null, created_at: created })
    .execute();
  await db
    .insertInto('menu_items')
    .values([
      { position: 2, modul: 'Forum', baslik: 'Forum', ikon: 'comments-o', icerik_id: 0 },
      { position: 1, modul: 'Statik', baslik: 'Club History', ikon: 'info-circle', icerik_id: 1 },
    ])
    .execute();
  await db
    .insertInto('banners')
    .values([
      { position: 2, status: 0, image: 'b.jpg', link: 'https://example.org/b' },
      { position: 1, status: 1, image: 'a picture.jpg', link: 'https://example.org/a' },
      { position: 3, status: 1, image: 'https://cdn.example.org/c.jpg', link: 'https://example.org/c' },
    ])
    .execute();

  const at = (days: number, hour: number) => clubDayAt(new Date(), days, hour);
  const [past, answered, soon, open] = await db
    .insertInto('events')
    .values([
      { date: at(-1, 23), title: 'Past', question: 'Past?' },
      { date: at(3, 19), title: 'Answered', question: 'Answered?' },
      { date: localDateTime(new Date(Date.now() + 3600_000)), title: 'Soon', question: 'Soon?' },
      { date: at(10, 19), title: 'Open', question: 'Open?' },
    ])
    .returning('id')
    .execute();
  await db
    .insertInto('event_responses')
    .values({ member_id: ada!.id, event_id: answered!.id, response: 1, created_at: created })
    .execute();
  return {
    ada: ada!.id,
    ben: ben!.id,
    events: { past: past!.id, answered: answered!.id, soon: soon!.id, open: open!.id },
  };
}

/** Encodes like the app does: every value through encodeURIComponent, fields in the given order. */
export function form(fields: Record<string, string>): string {
  return Object.entries(fields)
    .map(([name, value]) => `${name}=${encodeURIComponent(value)}`)
    .join('&');
}

export const FORM_TYPE = { 'content-type': 'application/x-www-form-urlencoded' };

export function postForm(app: FastifyInstance, url: string, fields: Record<string, string>, headers = {}) {
  return app.inject({ method: 'POST', url, headers: { ...FORM_TYPE, ...headers }, payload: form(fields) });
}

export async function login(app: FastifyInstance, username: string, password = PASSWORD, touchId = '') {
  return postForm(app, '/api/login', { username, password, touchId });
}

/** Gives every test of the calling file a fresh server with the small fixture, read through the returned object. */
export function freshClubPerTest(env: Record<string, string> = {}): { readonly server: TestServer; readonly fixture: Fixture } {
  const club = {} as { server: TestServer; fixture: Fixture };
  beforeEach(async () => {
    club.server = await startServer(env);
    club.fixture = await seedFixture(club.server.db);
  });
  afterEach(() => club.server.close());
  return club;
}

/** Lets the server listen on a free loopback port, for tests that speak raw HTTP; returns the port. */
export async function listenOnLoopback(server: TestServer): Promise<number> {
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  return (server.app.server.address() as AddressInfo).port;
}

/** Writes raw bytes to the port and resolves with everything received once the server closes the connection. */
export function rawExchange(port: number, bytes: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => socket.write(bytes));
    let received = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      received += chunk;
    });
    socket.on('error', reject);
    socket.on('close', () => resolve(received));
  });
}

/** A PNG of more pixels than a picture may have to be decoded, in a few KB (two colours, one of them used). */
export const overLimitPicture = () =>
  sharp({ create: { width: 8000, height: 7000, channels: 3, background: '#1e783c' } }).png({ palette: true, colours: 2 }).toBuffer();

/** A mail of the outbox as a mail client reads it, beside the file as written. */
export interface OutboxMail {
  file: string;
  raw: string;
  to: string[];
  replyTo: string[];
  subject: string;
  text: string;
}

const addresses = (list: Address[] | undefined) => (list ?? []).flatMap((a) => ('group' in a && a.group ? a.group : [a])).map((a) => ('address' in a ? a.address ?? '' : ''));

/** The mails written to a data folder's outbox, oldest first. */
export async function outboxMails(dataDir: string): Promise<OutboxMail[]> {
  const dir = path.join(dataDir, 'outbox');
  const files = (await readdir(dir)).sort();
  return Promise.all(
    files.map(async (file) => {
      const raw = await readFile(path.join(dir, file), 'utf8');
      const mail = await PostalMime.parse(raw);
      return { file, raw, to: addresses(mail.to), replyTo: addresses(mail.replyTo), subject: mail.subject ?? '', text: mail.text ?? '' };
    }),
  );
}
