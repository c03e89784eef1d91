import compress from '@fastify/compress';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import rateLimit from '@fastify/rate-limit';
import Fastify, { LogController, type FastifyError, type FastifyInstance } from 'fastify';
import path from 'node:path';
import { constants as zlib } from 'node:zlib';
import type { ClubDb } from './db/connection.js';
import { applicationRoutes } from './http/application.js';
import { consoleArea } from './http/console/area.js';
import { consoleApplications } from './http/console/applications.js';
import { consoleAudit } from './http/console/audit.js';
import { consoleClubDocuments } from './http/console/club-documents.js';
import { consoleContactMessages } from './http/console/contact-messages.js';
import { consoleAttendance, consoleEvents } from './http/console/events.js';
import { consoleGallery } from './http/console/gallery.js';
import { consoleLocations } from './http/console/locations.js';
import { consoleNotices } from './http/console/notices.js';
import { consoleBanners } from './http/console/banners.js';
import { consoleMenu } from './http/console/menu.js';
import { consolePages } from './http/console/pages.js';
import { consoleImport } from './http/console/import.js';
import { consoleMembers } from './http/console/members.js';
import { consoleRoles } from './http/console/roles.js';
import { consoleSession, consoleSignIn } from './http/console/session.js';
import { clubContentRoutes, contentRoutes } from './http/content.js';
import { healthRoutes } from './http/health.js';
import type { ServerContext } from './http/context.js';
import { deviceRoutes } from './http/device.js';
import { parseFormBody } from './http/form-body.js';
import { clientErrorHandler, frameworkError } from './http/framework-errors.js';
import { forumRoutes, forumUploadRoutes } from './http/forum.js';
import { memberArea } from './http/guard.js';
import { lazySchemaCompilers } from './http/lazy-schemas.js';
import { metricsListener } from './http/metrics.js';
import { loginRoutes, tokenLoginRoutes } from './http/login.js';
import { memberRoutes } from './http/members.js';
import { noticeRoutes } from './http/notices.js';
import { passwordResetRoutes } from './http/password-reset.js';
import { photoRoutes } from './http/photos.js';
import { HttpError, schemaError, tooManyRequests } from './http/errors.js';
import { staticRoutes } from './http/static.js';
import { createMailer } from './services/mail.js';
import { noticeChannels, NoticeWorker, type NoticeChannels, type NoticeWorkerOptions } from './services/notices.js';
import { FixedWindowCounter, RateWindowSweeper, sharedRateLimitStore } from './services/rate-limits.js';
import { createTokenService } from './services/tokens.js';
import type { Settings } from './settings.js';

export { loadSettings, type Settings } from './settings.js';
export { openDatabase, type ClubDb } from './db/connection.js';
export { migrateToLatest } from './db/migrator.js';

export const FORM_BODY_LIMIT = 64 * 1024;

/** Reset mails per member and hour: enough for a lost mail or two, too few to flood a mailbox. */
export const RESET_MAILS_PER_HOUR = 3;

const IMAGE_SOURCES = "img-src 'self' data: blob: https:";

export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  IMAGE_SOURCES,
  "font-src 'self' data:",
  "connect-src 'self'",
  "object-src 'none'",
  // The app's page sets a base of its own origin, so its relative addresses hold at any screen address.
  "base-uri 'self'",
  "frame-ancestors 'none'",
  "form-action 'self'",
].join('; ');

/** The page policy with the console map's tile host among the image sources; https images are allowed already. */
export function pagePolicy(mapTileUrl: string): string {
  if (!mapTileUrl.startsWith('http://')) return CONTENT_SECURITY_POLICY;
  // "{s}." picks one of several subdomains, so every subdomain of the host is allowed.
  const spread = mapTileUrl.includes('{s}.');
  const origin = new URL(mapTileUrl.replace('{s}.', '').replace(/\{[a-z]+\}/g, '0')).origin;
  return CONTENT_SECURITY_POLICY.replace(IMAGE_SOURCES, `${IMAGE_SOURCES} ${spread ? origin.replace('http://', 'http://*.') : origin}`);
}

/** A request as the log shows it: query strings can carry secrets (the reset link's token), so they are left out. */
export function requestLogEntry(request: { method: string; url: string; ip: string }) {
  return { method: request.method, url: request.url.split('?')[0], remoteAddress: request.ip };
}

// The request line is already the message; the fields stay for JSON readers.
const PRETTY_LOG = {
  target: 'pino-pretty',
  options: { translateTime: 'SYS:HH:MM:ss', ignore: 'pid,hostname,reqId,method,url,remoteAddress,status,ms' },
};

/** The log levels that write the request line (an info line). */
const REQUEST_LINE_LEVELS = ['trace', 'debug', 'info'];

/** Origins of the packaged app (iOS, Android, plain web view). */
export const APP_ORIGINS = ['capacitor://localhost', 'https://localhost', 'http://localhost'];

function clientError(error: FastifyError): { status: number; message: string } | null {
  if (error instanceof HttpError) return { status: error.statusCode, message: error.message };
  // Body problems are all plain bad input for the client: too large, not a form, unreadable.
  if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || error.statusCode === 413) {
    return { status: 400, message: 'The request body is too large' };
  }
  if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE' || error.statusCode === 415) {
    return { status: 400, message: 'The request body must be a form (application/x-www-form-urlencoded)' };
  }
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) return { status: status === 429 ? 429 : 400, message: error.message };
  return null;
}

/** Smaller replies fit one packet as they are: compressing them saves nothing. */
const COMPRESS_FROM_BYTES = 1024;

declare module 'fastify' {
  interface FastifyInstance {
    /** The notice worker of this server. */
    notices: NoticeWorker;
  }
}

/** What a test puts in place of the real outside world. */
export interface ServerOptions {
  noticeChannels?: Partial<NoticeChannels>;
  noticeWorker?: NoticeWorkerOptions;
  /** How often ended rate windows are swept (ms). */
  rateWindowSweepMs?: number;
}

export async function buildServer(settings: Settings, db: ClubDb, options: ServerOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: {
      level: settings.logLevel,
      // Readable lines in a terminal; JSON lines for a service manager or log collector.
      ...(process.stdout.isTTY && settings.logLevel !== 'silent' ? { transport: PRETTY_LOG } : {}),
    },
    // One line per request, written by the onResponse hook below.
    logController: new LogController({ disableRequestLogging: true }),
    trustProxy: settings.trustProxy,
    // Unfinished requests must not hold sockets (and open files) for ever.
    requestTimeout: settings.requestTimeoutMs,
    connectionTimeout: settings.idleTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    http: { requestTimeout: settings.requestTimeoutMs, headersTimeout: settings.headersTimeoutMs },
    routerOptions: { ignoreTrailingSlash: true },
    frameworkErrors: frameworkError,
    clientErrorHandler,
    // Route schemas check the form as sent: a field given twice stays a list and is refused, never
    // turned into one of its values, and nothing is dropped or filled in.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false } },
    schemaController: { compilersFactory: lazySchemaCompilers() },
  });

  // Callback hooks: every request runs these, and an async hook costs it a promise more. The
  // request line is an info line, so above that level it would be built only to be dropped.
  if (REQUEST_LINE_LEVELS.includes(settings.logLevel)) {
    app.addHook('onResponse', (request, reply, done) => {
      const entry = requestLogEntry(request);
      const ms = Math.round(reply.elapsedTime);
      request.log.info({ ...entry, status: reply.statusCode, ms }, `${entry.method} ${entry.url} ${reply.statusCode} ${ms} ms`);
      done();
    });
  }
  await metricsListener(app, settings, db);

  const ctx: ServerContext = {
    settings,
    db,
    tokens: createTokenService(settings.jwtSecret, settings.tokenTtlSeconds, settings.sessionMaxDays),
    mailer: createMailer(
      { smtpUrl: settings.smtpUrl, mailFrom: settings.mailFrom, outboxDir: path.join(settings.dataDir, 'outbox') },
      app.log,
    ),
    emailAttempts: new FixedWindowCounter(db, 'email', settings.rateLimitMax, settings.rateLimitWindowMs),
    resetMails: new FixedWindowCounter(db, 'reset-mail', RESET_MAILS_PER_HOUR, 60 * 60 * 1000),
    notices: new NoticeWorker(db, { ...noticeChannels(settings, app.log), ...options.noticeChannels }, app.log, options.noticeWorker),
  };
  app.decorate('notices', ctx.notices);
  app.addHook('onReady', async () => ctx.notices.start());
  // Before the database closes: a round under way finishes first.
  app.addHook('onClose', async () => ctx.notices.stop());
  const sweeper = new RateWindowSweeper(db, app.log, options.rateWindowSweepMs);
  app.addHook('onReady', async () => sweeper.start());
  app.addHook('onClose', async () => sweeper.stop());

  app.setSchemaErrorFormatter(schemaError);
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const known = clientError(error);
    if (known) return reply.code(known.status).send({ error: known.message });
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ error: 'Internal server error' });
  });

  const policy = pagePolicy(settings.mapTileUrl);
  app.addHook('onSend', (_request, reply, payload, done) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    const type = reply.getHeader('content-type');
    if (typeof type === 'string' && type.startsWith('text/html')) {
      // A stored file's sandbox stays: the app's policy would let a page of it run scripts.
      if (reply.getHeader('content-security-policy') !== 'sandbox') reply.header('Content-Security-Policy', policy);
      reply.header('Referrer-Policy', 'no-referrer');
    }
    done(null, payload);
  });

  // Replies of more than a packet go out compressed when the client takes it and their type gains
  // from it (JSON, CSV; not pictures or PDFs); brotli at a quality that costs about as much time as
  // gzip. The build's files keep their own .br/.gz copies, and no request body is taken compressed.
  await app.register(compress, {
    encodings: ['br', 'gzip'],
    threshold: COMPRESS_FROM_BYTES,
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 4 } },
    globalDecompression: false,
  });

  // Every endpoint takes a form; JSON and text bodies are refused rather than half-understood.
  app.removeAllContentTypeParsers();
  await app.register(formbody, { bodyLimit: FORM_BODY_LIMIT, parser: parseFormBody });

  const allowedOrigins = new Set([...APP_ORIGINS, ...settings.corsOrigins]);
  await app.register(cors, {
    delegator(request, callback) {
      const origin = request.headers.origin;
      const allowed =
        request.url.startsWith('/api/') &&
        // The console is served from this server only.
        !request.url.startsWith('/api/admin/') &&
        typeof origin === 'string' &&
        (allowedOrigins.has(origin) || origin === `${request.protocol}://${request.host}`);
      callback(null, { origin: allowed ? origin : false, methods: ['GET', 'POST'] });
    },
  });

  await app.register(rateLimit, {
    global: false,
    store: sharedRateLimitStore(db),
    max: settings.rateLimitMax,
    timeWindow: settings.rateLimitWindowMs,
    errorResponseBuilder: () => tooManyRequests(),
  });

  // Public endpoints.
  await healthRoutes(app.withTypeProvider(), ctx);
  await contentRoutes(app, ctx);
  await loginRoutes(app, ctx);
  await passwordResetRoutes(app, ctx);
  await applicationRoutes(app, ctx);
  // Every endpoint that takes the login token, behind the member guard.
  await app.register(memberArea(ctx, [tokenLoginRoutes, deviceRoutes, memberRoutes, photoRoutes, clubContentRoutes, forumRoutes, forumUploadRoutes, noticeRoutes]));
  // The officers' console, with sessions of its own.
  await app.register(
    consoleArea(ctx, {
      open: [consoleSignIn],
      content: [consoleSession, consoleContactMessages, consoleLocations, consoleEvents, consoleBanners, consoleMenu, consoleClubDocuments, consoleGallery, consoleNotices, consolePages],
      officer: [consoleMembers, consoleImport, consoleApplications, consoleRoles, consoleAttendance, consoleAudit],
    }),
  );
  await staticRoutes(app, settings);

  return app;
}
