import cookie from '@fastify/cookie';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ADMIN_ENDPOINTS, ErrorReply, type AdminEndpointKey, type ConsoleRight } from '@quenmoor/contract';
import type { FastifyError, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { createHmac, timingSafeEqual } from 'node:crypto';
import { CONSOLE_MAX_MS, sessionMember } from '../../db/console-sessions.js';
import { findMemberById } from '../../db/members.js';
import { currentRoles, type Role } from '../../db/roles.js';
import type { Member } from '../../db/schema.js';
import { clubToday } from '../../time.js';
import type { ServerContext } from '../context.js';
import { forbidden, HttpError } from '../errors.js';
import type { Api } from '../guard.js';
import { UPLOAD_TYPE } from './file-upload.js';
import { XLSX_TYPE } from './table-files.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in officer or editor, set by the console guard: read it only in console routes. */
    officer: Member;
  }
}

export const SESSION_COOKIE = 'club_console';
export const CSRF_HEADER = 'x-csrf-token';
/** Console replies and bodies stay small: rows of a club, never files (imports are their own route). */
const JSON_BODY_LIMIT = 256 * 1024;

declare const officersOnly: unique symbol;
declare const officersAndEditors: unique symbol;

/** The console scope behind the officers' guard: only `consoleArea` hands it out. */
export type OfficerScope = Api & { readonly [officersOnly]: true };
/** A group of console endpoints for current officers. */
export type OfficerRoutes = (scope: OfficerScope, ctx: ServerContext) => Promise<void>;
/** The console scope of the content pages, behind the guard that admits officers and editors. */
export type ContentScope = Api & { readonly [officersAndEditors]: true };
/** A group of console endpoints for current officers and editors: the club's content, and the session itself. */
export type ContentRoutes = (scope: ContentScope, ctx: ServerContext) => Promise<void>;
/** Console endpoints before sign-in (the sign-in itself). */
export type OpenConsoleRoutes = (scope: Api, ctx: ServerContext) => Promise<void>;

/** The route schema of a console endpoint: what it takes and what it answers, success and refusal. */
export function consoleSchema<K extends AdminEndpointKey>(key: K) {
  const { reply, ...request } = ADMIN_ENDPOINTS[key];
  return { ...request, response: { 200: reply, '4xx': ErrorReply, '5xx': ErrorReply } };
}

export const signInFirst = () => new HttpError(401, 'Sign in to the console');

/** The CSRF token of a session: derived from its id, so it is bound to it and nothing more is stored. */
export function csrfToken(secret: Uint8Array, sessionId: string): string {
  return createHmac('sha256', secret).update(`console-csrf:${sessionId}`).digest('base64url');
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

/** Sets the session cookie: never readable by scripts, never sent from another site, only over TLS when served over it. */
export function setSessionCookie(request: FastifyRequest, reply: FastifyReply, id: string): void {
  reply.setCookie(SESSION_COOKIE, id, {
    path: '/api/admin',
    httpOnly: true,
    sameSite: 'strict',
    secure: request.protocol === 'https',
    maxAge: CONSOLE_MAX_MS / 1000,
  });
}

export function clearSessionCookie(reply: FastifyReply): void {
  reply.clearCookie(SESSION_COOKIE, { path: '/api/admin' });
}

const READS = new Set(['GET', 'HEAD']);

function notJsonObject(error: FastifyError): boolean {
  // A route's own 415 (a file of a type it does not take) says what it says.
  if (error instanceof HttpError) return false;
  if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE' || error.statusCode === 415) return true;
  const first = error.validation?.[0];
  return error.validationContext === 'body' && first?.keyword === 'type' && first.instancePath === '';
}

/** What the holder of these roles may use of the console: nothing without a current officer or editor term. */
export function consoleRights(roles: readonly Role[]): ConsoleRight[] {
  if (roles.includes('officer')) return ['officer', 'content'];
  return roles.includes('editor') ? ['content'] : [];
}

/** The console's rights of a member on today's club day; 403 for a member who holds none. */
export async function rightsOf(ctx: ServerContext, memberId: number): Promise<ConsoleRight[]> {
  const rights = consoleRights(await currentRoles(ctx.db, memberId, clubToday(new Date())));
  if (rights.length === 0) throw forbidden('Only current officers and editors can use the console');
  return rights;
}

/** The member of the request's live session and their rights; null without one, 403 for a member with no console rights. */
export async function sessionOfficer(ctx: ServerContext, request: FastifyRequest): Promise<{ sessionId: string; member: Member; rights: ConsoleRight[] } | null> {
  const sessionId = request.cookies[SESSION_COOKIE];
  const memberId = sessionId ? await sessionMember(ctx.db, sessionId, new Date()) : null;
  const member = memberId === null ? undefined : await findMemberById(ctx.db, memberId);
  if (!sessionId || !member || member.active !== 1) return null;
  return { sessionId, member, rights: await rightsOf(ctx, member.id) };
}

const REFUSALS: Record<ConsoleRight, string> = {
  officer: 'Only current officers can use this page',
  content: 'Only current officers and editors can use the console',
};

/**
 * Only a member with a live session and the scope's right passes (401 without a session, 403
 * otherwise), and every call that changes anything also carries the session's CSRF token in its header.
 */
function consoleGuard(ctx: ServerContext, needed: ConsoleRight) {
  return async function guard(request: FastifyRequest) {
    const session = await sessionOfficer(ctx, request);
    if (session === null) throw signInFirst();
    const { sessionId, member, rights } = session;
    if (!rights.includes(needed)) throw forbidden(REFUSALS[needed]);
    if (!READS.has(request.method)) {
      const sent = request.headers[CSRF_HEADER];
      if (typeof sent !== 'string' || !sameText(sent, csrfToken(ctx.settings.jwtSecret, sessionId))) throw forbidden('Missing or wrong CSRF token');
    }
    request.officer = member;
    if (request.validationError) throw request.validationError;
  };
}

/** The console's route groups: before sign-in, for officers and editors, for officers only. */
export interface ConsoleGroups {
  open: readonly OpenConsoleRoutes[];
  content: readonly ContentRoutes[];
  officer: readonly OfficerRoutes[];
}

/** The officers' console API under /api/admin/: JSON in and out, its own cookie, its own guards. */
export function consoleArea(ctx: ServerContext, groups: ConsoleGroups): FastifyPluginAsync {
  return async (scope) => {
    // The cookie is read in this scope only, so it grants nothing on the app's endpoints.
    await scope.register(cookie);
    // JSON only: a form can be posted from any page without the browser asking first.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: JSON_BODY_LIMIT }, scope.getDefaultJsonParser('error', 'error'));
    // A roll to import: the file's text as it is.
    scope.addContentTypeParser('text/csv', { parseAs: 'string', bodyLimit: ctx.settings.importMaxBytes }, (_request, body, done) => done(null, body));
    scope.addContentTypeParser(XLSX_TYPE, { parseAs: 'buffer', bodyLimit: ctx.settings.importMaxBytes }, (_request, body, done) => done(null, body));
    // A file to keep (a picture, a PDF): left as a stream, so its route's guard runs before a byte is read.
    scope.addContentTypeParser(UPLOAD_TYPE, (_request, payload, done) => done(null, payload));
    scope.setErrorHandler((error: FastifyError, _request, reply) => {
      if (notJsonObject(error)) return reply.code(400).send({ error: 'The request body must be a JSON object (application/json)' });
      if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
        return reply.code(413).send({ error: `The file is larger than ${Math.floor(ctx.settings.importMaxBytes / 1024 / 1024)} MB` });
      }
      // Everything else is answered as on the rest of the server.
      throw error;
    });
    scope.addHook('onSend', async (_request, reply) => {
      reply.header('Cache-Control', 'no-store');
    });
    const api = scope.withTypeProvider<TypeBoxTypeProvider>();
    for (const routes of groups.open) await routes(api, ctx);
    scope.decorateRequest('officer', null as unknown as Member);
    const guarded = (needed: ConsoleRight, register: (inner: Api) => Promise<void>) =>
      scope.register(async (inner) => {
        // Schema errors wait for the guard, so a caller without a session learns nothing of the input.
        inner.addHook('onRoute', (route) => {
          route.attachValidation = true;
        });
        inner.addHook('preHandler', consoleGuard(ctx, needed));
        await register(inner.withTypeProvider<TypeBoxTypeProvider>());
      });
    await guarded('content', async (inner) => {
      for (const routes of groups.content) await routes(inner as ContentScope, ctx);
    });
    await guarded('officer', async (inner) => {
      for (const routes of groups.officer) await routes(inner as OfficerScope, ctx);
    });
  };
}

