/**
 * Club server settings, read from the environment in this one place.
 *
 * PORT                  TCP port to listen on (default 8100; 0 takes any free port).
 * HOST                  address to bind (default 0.0.0.0).
 * DATA_DIR              folder the server owns: database, token secret, photos, forum, galeridepo,
 *                       banners, documents, page-pictures, outbox (default <repo>/data).
 * DATABASE_URL          postgres://… to use PostgreSQL; otherwise the SQLite file <DATA_DIR>/club.sqlite.
 * JWT_SECRET            secret that signs login tokens; when unset one is generated on first start and
 *                       kept in <DATA_DIR>/jwt-secret (mode 0600).
 * TOKEN_TTL_SECONDS     lifetime of a login token (default 2592000, 30 days).
 * SESSION_MAX_DAYS      longest time a sign-in is renewed by token logins before the password (or a
 *                       registered device) is asked for again (default 365).
 * APP_DIR               the built app served at / (default <repo>/app/www/browser).
 * ADMIN_DIR             the built officers' console served at /admin/ (default <repo>/admin/www/browser).
 * PUBLIC_URL            base for absolute addresses (banner pictures, reset links), e.g. https://club.example.org;
 *                       when unset the request's own address if its Host names this machine on PORT,
 *                       else http://localhost:<PORT>.
 * CORS_ORIGINS          comma-separated origins allowed on /api/* besides the packaged app's own.
 * SMTP_URL              smtp(s)://user:pass@host:port for outgoing mail; when unset mail goes to the log
 *                       and into <DATA_DIR>/outbox/.
 * MAIL_FROM             sender address of outgoing mail (default "Quenmoor Ambrel <no-reply@quenmoor.club>").
 * CLUB_MAIL             where members' contact messages are mailed (default "Quenmoor Ambrel <club@quenmoor.club>").
 * CONTACT_MEMBER_MAX    contact messages per member and hour (default 5).
 * CONTACT_ADDRESS_MAX   contact messages per client address and hour (default 20).
 * DEMO_PASSWORD         password of the seeded demo members (default "ambrel-demo").
 * DEMO_MEMBERS          number of members the demo club is seeded with, for trying a large club; beyond
 *                       the named demo members they are made up (default: the named ones only).
 * RATE_LIMIT_MAX        attempts per window for login, password reset and application, counted per client
 *                       address and per e-mail (default 10).
 * RATE_LIMIT_WINDOW_MS  length of that window in milliseconds (default 60000).
 * LOG_LEVEL             fatal, error, warn, info, debug, trace or silent (default info).
 * TRUST_PROXY           off by default; set it when a reverse proxy sits in front, so that client addresses
 *                       and the protocol and host come from its X-Forwarded-* headers: the proxy's addresses
 *                       or CIDR ranges, comma-separated (also loopback, linklocal, uniquelocal), or true to
 *                       trust whatever connects.
 * REQUEST_TIMEOUT_MS    longest time to receive one whole request, body included (default 1200000, 20 min:
 *                       a 100 MB upload at 1 Mbit/s takes about 14 min).
 * IDLE_TIMEOUT_MS       a connection on which nothing moves for this long during a request is closed
 *                       (default 60000).
 * HEADERS_TIMEOUT_MS    longest time to receive a request's headers (default 10000); at most REQUEST_TIMEOUT_MS.
 * KEEP_ALIVE_TIMEOUT_MS how long an idle connection is kept open for the next request (default 10000).
 * STOP_GRACE_MS         on SIGTERM, how long requests in flight may take to finish before their connections
 *                       are closed (default 10000).
 * UPLOAD_MAX_BYTES      largest member photo an upload may carry (default 20971520, 20 MB); larger is answered 413.
 * FORUM_FILE_MAX_BYTES  largest file attached to a forum message (default 104857600, 100 MB).
 * FORUM_FILES_MAX       most files one forum message upload may carry (default 20).
 * CATEGORY_PICTURE_MAX_BYTES  largest forum category picture (default 10485760, 10 MB).
 * IMPORT_MAX_BYTES      largest roll file the officers' console imports (default 5242880, 5 MB).
 * IMPORT_MAX_LINES      most member lines one import may hold (default 5000).
 * FCM_CREDENTIALS       the club's Firebase service-account file (JSON) for notices to phones; when unset
 *                       phones get no notices (said once at start).
 * FCM_API_URL           base address of Firebase Cloud Messaging's HTTP v1 API (default https://fcm.googleapis.com).
 * VAPID_SUBJECT         contact the browsers' push services may reach the club by, mailto: or https:
 *                       (default mailto: with the address of CLUB_MAIL). The VAPID key pair itself is made
 *                       on first start and kept in <DATA_DIR>/vapid.json (mode 0600).
 * WEB_PUSH_HOSTS        the browsers' push services a subscription may name, as host suffixes, comma-separated
 *                       (default fcm.googleapis.com, push.services.mozilla.com, push.apple.com,
 *                       notify.windows.com: Chrome, Firefox, Safari, Edge). Others are refused, and never sent to.
 * DOCUMENT_MAX_BYTES    largest PDF the console uploads for an announcement or the library (default 20971520, 20 MB).
 * METRICS_PORT          port of a listener of its own that serves Prometheus metrics at /metrics; unset: no
 *                       metrics (the default). Never served on PORT. 0 takes any free port.
 * METRICS_HOST          address that listener binds (default 127.0.0.1: this machine only).
 * METRICS_ALLOW         addresses or CIDR ranges, comma-separated, that may read the metrics, checked against
 *                       the connection's own address (never X-Forwarded-For); others get 403
 *                       (default 127.0.0.0/8, ::1: this machine only).
 */
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, linkSync, mkdirSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { isIP } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type * as WebPush from 'web-push';

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  databaseUrl: string | null;
  sqliteFile: string;
  jwtSecret: Uint8Array;
  tokenTtlSeconds: number;
  sessionMaxDays: number;
  appDir: string;
  adminDir: string;
  publicUrl: string | null;
  corsOrigins: string[];
  smtpUrl: string | null;
  mailFrom: string;
  clubMail: string;
  contactMemberMax: number;
  contactAddressMax: number;
  demoPassword: string;
  /** Members of the seeded demo club; null: the named demo members only. */
  demoMembers: number | null;
  rateLimitMax: number;
  rateLimitWindowMs: number;
  logLevel: string;
  /** Fastify's trustProxy: off, every peer, or the proxies' addresses. */
  trustProxy: boolean | string[];
  requestTimeoutMs: number;
  idleTimeoutMs: number;
  headersTimeoutMs: number;
  keepAliveTimeoutMs: number;
  stopGraceMs: number;
  uploadMaxBytes: number;
  forumFileMaxBytes: number;
  forumFilesMax: number;
  categoryPictureMaxBytes: number;
  albumPictureMaxBytes: number;
  importMaxBytes: number;
  importMaxLines: number;
  documentMaxBytes: number;
  /** The console map's tile address ({z}/{x}/{y}); empty: no tiles, the pin goes on a plain grid. */
  mapTileUrl: string;
  /** Path of the Firebase service-account file; null: no notices to phones. */
  fcmCredentials: string | null;
  fcmApiUrl: string;
  vapid: VapidKeys;
  /** Host suffixes of the push services browsers' subscriptions may name. */
  webPushHosts: string[];
  /** Where Prometheus metrics are served; null: nowhere. */
  metrics: { port: number; host: string; allow: string[] } | null;
}

/** The key pair browsers' push services know the club's notices by, base64url as Web Push writes them. */
export interface VapidKeys {
  publicKey: string;
  privateKey: string;
  subject: string;
}

export const DEFAULT_MAP_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

/** Unset: OpenStreetMap's tiles; set empty: none. */
function mapTileUrl(env: NodeJS.ProcessEnv): string {
  const raw = env['MAP_TILE_URL'];
  if (raw === undefined) return DEFAULT_MAP_TILE_URL;
  const value = raw.trim();
  if (value === '') return '';
  if (!/^https?:\/\/[^/\s]+\/\S*$/.test(value) || !['{z}', '{x}', '{y}'].every((part) => value.includes(part))) {
    throw new Error(`MAP_TILE_URL must be an http(s) address with {z}, {x} and {y}, or empty, got "${value}"`);
  }
  return value;
}

/** Folders under the data folder; the first three are also the app's file bases. */
export const FILE_FOLDERS = ['photos', 'forum', 'galeridepo', 'banners', 'documents', 'page-pictures'] as const;

/** Unserved folder under the data folder where uploads are written before they are stored. */
export const UPLOAD_TEMP_FOLDER = 'upload-temp';

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

/** Address ranges known by name to Fastify's trustProxy. */
const PROXY_RANGE_NAMES = ['loopback', 'linklocal', 'uniquelocal'];

// The package folder works from both src/ (tsx, vitest) and dist/src/ (node).
function serverPackageDir(): string {
  let dir = path.dirname(fileURLToPath(import.meta.url));
  while (!existsSync(path.join(dir, 'package.json'))) {
    const parent = path.dirname(dir);
    if (parent === dir) throw new Error('server package.json not found');
    dir = parent;
  }
  return dir;
}

function text(env: NodeJS.ProcessEnv, name: string): string | null {
  const value = env[name]?.trim();
  return value ? value : null;
}

function positiveInt(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = text(env, name);
  if (raw === null) return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) <= 0) {
    throw new Error(`${name} must be a positive whole number, got "${raw}"`);
  }
  return Number(raw);
}

function isProxyAddress(entry: string): boolean {
  if (PROXY_RANGE_NAMES.includes(entry)) return true;
  const [address = '', prefix, ...rest] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  return prefix === undefined || (/^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128));
}

function trustProxy(env: NodeJS.ProcessEnv): boolean | string[] {
  const raw = text(env, 'TRUST_PROXY');
  if (raw === null || raw === 'false') return false;
  if (raw === 'true') return true;
  const entries = raw.split(',').map((entry) => entry.trim()).filter(Boolean);
  const wrong = entries.find((entry) => !isProxyAddress(entry));
  if (wrong !== undefined) {
    throw new Error(`TRUST_PROXY must be true, false or proxy addresses / CIDR ranges, got "${wrong}"`);
  }
  return entries;
}

/** Chrome, Firefox, Safari and Edge's push services. */
export const DEFAULT_WEB_PUSH_HOSTS = ['fcm.googleapis.com', 'push.services.mozilla.com', 'push.apple.com', 'notify.windows.com'];

function webPushHosts(env: NodeJS.ProcessEnv): string[] {
  const raw = text(env, 'WEB_PUSH_HOSTS');
  if (raw === null) return DEFAULT_WEB_PUSH_HOSTS;
  const hosts = raw.split(',').map((entry) => entry.trim().toLowerCase().replace(/^\.+/, '')).filter(Boolean);
  const wrong = hosts.find((host) => !/^[a-z0-9-]+(\.[a-z0-9-]+)*$/.test(host));
  if (wrong !== undefined) throw new Error(`WEB_PUSH_HOSTS must be host names, comma-separated, got "${wrong}"`);
  if (hosts.length === 0) throw new Error('WEB_PUSH_HOSTS must name at least one host');
  return hosts;
}

// Owner-only: the folder holds the database, the token secret and members' mail.
function ownerOnlyFolder(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  chmodSync(dir, 0o700);
}

function portNumber(env: NodeJS.ProcessEnv, name = 'PORT'): number | null {
  const raw = text(env, name);
  if (raw === null) return null;
  if (!/^\d+$/.test(raw) || Number(raw) > 65535) throw new Error(`${name} must be a port number, got "${raw}"`);
  return Number(raw);
}

// Off unless a port is named; then on a listener of its own, so the club's public port never shows it.
function metricsListener(env: NodeJS.ProcessEnv, port: number): Settings['metrics'] {
  const metricsPort = portNumber(env, 'METRICS_PORT');
  const host = text(env, 'METRICS_HOST') ?? '127.0.0.1';
  if (metricsPort === null) {
    for (const name of ['METRICS_HOST', 'METRICS_ALLOW']) if (text(env, name) !== null) throw new Error(`${name} needs METRICS_PORT`);
    return null;
  }
  const allow = (text(env, 'METRICS_ALLOW') ?? '127.0.0.0/8, ::1').split(',').map((entry) => entry.trim()).filter(Boolean);
  const wrong = allow.find((entry) => PROXY_RANGE_NAMES.includes(entry) || !isProxyAddress(entry));
  if (wrong !== undefined) throw new Error(`METRICS_ALLOW must be addresses or CIDR ranges, comma-separated, got "${wrong}"`);
  if (allow.length === 0) throw new Error('METRICS_ALLOW must name at least one address or CIDR range');
  if (metricsPort !== 0 && metricsPort === port) throw new Error('METRICS_PORT must differ from PORT: metrics are never served on the club\'s port');
  if (isIP(host) === 0 && !/^[a-z0-9]([a-z0-9.-]*[a-z0-9])?$/i.test(host)) throw new Error(`METRICS_HOST must be an address or host name, got "${host}"`);
  return { port: metricsPort, host, allow };
}

/**
 * Writes `file` with `content()` unless it exists, owner-only. Servers sharing the data folder may
 * start together: each writes its draft whole beside the name and links it there, and the first
 * one linked is everybody's, so nobody reads a half-written file or overwrites another's.
 */
function createOnce(file: string, content: () => string): void {
  if (existsSync(file)) return;
  const draft = `${file}.${process.pid}.${randomBytes(4).toString('hex')}`;
  writeFileSync(draft, content(), { mode: 0o600, flag: 'wx' });
  try {
    linkSync(draft, file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  } finally {
    unlinkSync(draft);
  }
}

function loadSecret(env: NodeJS.ProcessEnv, dataDir: string): Uint8Array {
  const given = text(env, 'JWT_SECRET');
  if (given !== null) {
    if (given.length < 32) throw new Error('JWT_SECRET must be at least 32 characters long');
    return new TextEncoder().encode(given);
  }
  const file = path.join(dataDir, 'jwt-secret');
  createOnce(file, () => randomBytes(32).toString('hex'));
  chmodSync(file, 0o600);
  return new TextEncoder().encode(readFileSync(file, 'utf8').trim());
}

function isVapidPair(value: unknown): value is { publicKey: string; privateKey: string } {
  const pair = value as { publicKey?: unknown; privateKey?: unknown } | null;
  return typeof pair?.publicKey === 'string' && typeof pair.privateKey === 'string';
}

// Made once: browsers' subscriptions are bound to the public key, so a new pair would end them all.
function loadVapidKeys(env: NodeJS.ProcessEnv, dataDir: string, clubMail: string): VapidKeys {
  const file = path.join(dataDir, 'vapid.json');
  // web-push is loaded only to make the pair, once for a club, not at every start.
  createOnce(file, () => JSON.stringify((createRequire(import.meta.url)('web-push') as typeof WebPush).generateVAPIDKeys()));
  chmodSync(file, 0o600);
  const stored: unknown = JSON.parse(readFileSync(file, 'utf8'));
  if (!isVapidPair(stored)) throw new Error(`${file} must hold a publicKey and a privateKey`);
  const address = /<([^>]+)>/.exec(clubMail)?.[1] ?? clubMail;
  const subject = text(env, 'VAPID_SUBJECT') ?? `mailto:${address}`;
  if (!/^(mailto:|https:\/\/)\S+$/.test(subject)) throw new Error(`VAPID_SUBJECT must be a mailto: or https:// address, got "${subject}"`);
  return { publicKey: stored.publicKey, privateKey: stored.privateKey, subject };
}

function fcmCredentials(env: NodeJS.ProcessEnv): string | null {
  const file = text(env, 'FCM_CREDENTIALS');
  if (file === null) return null;
  if (!existsSync(file)) throw new Error(`FCM_CREDENTIALS names no file: "${file}"`);
  return path.resolve(file);
}

/** Where the club's data is kept: its data folder, and its database. */
export type DataLocation = Pick<Settings, 'dataDir' | 'databaseUrl' | 'sqliteFile'>;

/** DATA_DIR and DATABASE_URL as loadSettings reads them, creating nothing (a restore needs them untouched). */
export function dataLocation(env: NodeJS.ProcessEnv = process.env): DataLocation {
  const dataDir = path.resolve(text(env, 'DATA_DIR') ?? path.join(serverPackageDir(), '..', 'data'));
  const databaseUrl = text(env, 'DATABASE_URL');
  if (databaseUrl !== null && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new Error('DATABASE_URL must be a postgres:// URL (leave it unset for SQLite)');
  }
  return { dataDir, databaseUrl, sqliteFile: path.join(dataDir, SQLITE_FILE) };
}

/** The SQLite database's file name in the data folder. */
export const SQLITE_FILE = 'club.sqlite';

/** Reads every setting, creates the data folders and the token secret if missing. */
export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const repoDir = path.resolve(serverPackageDir(), '..');
  const { dataDir, databaseUrl, sqliteFile } = dataLocation(env);
  ownerOnlyFolder(dataDir);
  for (const folder of [...FILE_FOLDERS, 'outbox', UPLOAD_TEMP_FOLDER]) ownerOnlyFolder(path.join(dataDir, folder));

  const publicUrl = text(env, 'PUBLIC_URL');
  if (publicUrl !== null && !/^https?:\/\/[^/]+/.test(publicUrl)) {
    throw new Error('PUBLIC_URL must start with http:// or https://');
  }

  const logLevel = text(env, 'LOG_LEVEL') ?? 'info';
  if (!LOG_LEVELS.includes(logLevel)) {
    throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);
  }

  const requestTimeoutMs = positiveInt(env, 'REQUEST_TIMEOUT_MS', 20 * 60 * 1000);
  const headersTimeoutMs = positiveInt(env, 'HEADERS_TIMEOUT_MS', 10_000);
  if (headersTimeoutMs > requestTimeoutMs) throw new Error('HEADERS_TIMEOUT_MS must not exceed REQUEST_TIMEOUT_MS');

  const clubMail = text(env, 'CLUB_MAIL') ?? 'Quenmoor Ambrel <club@quenmoor.club>';
  const fcmApiUrl = (text(env, 'FCM_API_URL') ?? 'https://fcm.googleapis.com').replace(/\/+$/, '');
  if (!/^https?:\/\/[^/]+/.test(fcmApiUrl)) throw new Error('FCM_API_URL must start with http:// or https://');

  const port = portNumber(env) ?? 8100;

  return {
    port,
    host: text(env, 'HOST') ?? '0.0.0.0',
    dataDir,
    databaseUrl,
    sqliteFile,
    jwtSecret: loadSecret(env, dataDir),
    tokenTtlSeconds: positiveInt(env, 'TOKEN_TTL_SECONDS', 30 * 24 * 3600),
    sessionMaxDays: positiveInt(env, 'SESSION_MAX_DAYS', 365),
    appDir: path.resolve(text(env, 'APP_DIR') ?? path.join(repoDir, 'app', 'www', 'browser')),
    adminDir: path.resolve(text(env, 'ADMIN_DIR') ?? path.join(repoDir, 'admin', 'www', 'browser')),
    publicUrl: publicUrl?.replace(/\/+$/, '') ?? null,
    corsOrigins: (text(env, 'CORS_ORIGINS') ?? '')
      .split(',')
      .map((origin) => origin.trim().replace(/\/+$/, ''))
      .filter(Boolean),
    smtpUrl: text(env, 'SMTP_URL'),
    mailFrom: text(env, 'MAIL_FROM') ?? 'Quenmoor Ambrel <no-reply@quenmoor.club>',
    clubMail,
    contactMemberMax: positiveInt(env, 'CONTACT_MEMBER_MAX', 5),
    contactAddressMax: positiveInt(env, 'CONTACT_ADDRESS_MAX', 20),
    demoPassword: env['DEMO_PASSWORD'] || 'ambrel-demo',
    demoMembers: text(env, 'DEMO_MEMBERS') === null ? null : positiveInt(env, 'DEMO_MEMBERS', 1),
    rateLimitMax: positiveInt(env, 'RATE_LIMIT_MAX', 10),
    rateLimitWindowMs: positiveInt(env, 'RATE_LIMIT_WINDOW_MS', 60000),
    logLevel,
    trustProxy: trustProxy(env),
    requestTimeoutMs,
    idleTimeoutMs: positiveInt(env, 'IDLE_TIMEOUT_MS', 60_000),
    headersTimeoutMs,
    keepAliveTimeoutMs: positiveInt(env, 'KEEP_ALIVE_TIMEOUT_MS', 10_000),
    stopGraceMs: positiveInt(env, 'STOP_GRACE_MS', 10_000),
    uploadMaxBytes: positiveInt(env, 'UPLOAD_MAX_BYTES', 20 * 1024 * 1024),
    forumFileMaxBytes: positiveInt(env, 'FORUM_FILE_MAX_BYTES', 100 * 1024 * 1024),
    forumFilesMax: positiveInt(env, 'FORUM_FILES_MAX', 20),
    categoryPictureMaxBytes: positiveInt(env, 'CATEGORY_PICTURE_MAX_BYTES', 10 * 1024 * 1024),
    albumPictureMaxBytes: positiveInt(env, 'ALBUM_PICTURE_MAX_BYTES', 20 * 1024 * 1024),
    importMaxBytes: positiveInt(env, 'IMPORT_MAX_BYTES', 5 * 1024 * 1024),
    importMaxLines: positiveInt(env, 'IMPORT_MAX_LINES', 5000),
    documentMaxBytes: positiveInt(env, 'DOCUMENT_MAX_BYTES', 20 * 1024 * 1024),
    mapTileUrl: mapTileUrl(env),
    fcmCredentials: fcmCredentials(env),
    fcmApiUrl,
    vapid: loadVapidKeys(env, dataDir, clubMail),
    webPushHosts: webPushHosts(env),
    metrics: metricsListener(env, port),
  };
}
