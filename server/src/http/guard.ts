import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type {
  FastifyBaseLogger,
  FastifyInstance,
  FastifyPluginAsync,
  FastifyRequest,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify';
import { findMemberById } from '../db/members.js';
import type { Member } from '../db/schema.js';
import type { ServerContext } from './context.js';
import { unauthorized } from './errors.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in member, set by the member guard: read it only in routes of the member area. */
    member: Member;
    /** When that member signed in (ms since the epoch), from the token; set with `member`. */
    authTime: number;
  }
  interface FastifyContextConfig {
    /** Set by the upload helper only: its handler checks the token part of the multipart form. */
    tokenInUpload?: boolean;
  }
}

/** The server with route schemas typed from TypeBox. */
export type Api = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

declare const guarded: unique symbol;

/** The member area's scope: only `memberArea` hands it out, so its routes cannot skip the guard. */
export type MemberScope = Api & { readonly [guarded]: true };

/** A group of endpoints that take the login token. */
export type MemberRoutes = (scope: MemberScope, ctx: ServerContext) => Promise<void>;

/**
 * Lets the request in as the member its login token names: anything but a valid token of an
 * existing member is a 401, and only then is bad input answered. The guard and the upload forms
 * (whose token arrives as a part) both come here.
 */
export async function admitMember(ctx: ServerContext, request: FastifyRequest, jwt: unknown): Promise<void> {
  if (typeof jwt !== 'string') throw unauthorized();
  const claims = await ctx.tokens.verify(jwt);
  if (claims === null) throw unauthorized();
  // A token can outlive its member, or the member's membership; such a token no longer grants anything.
  const member = await findMemberById(ctx.db, claims.memberId);
  if (!member || member.active !== 1) throw unauthorized();
  // Checked here, after the verifier's cache of good tokens: a password reset ends every sign-in before it.
  if (member.tokens_valid_after !== null && claims.authTime <= Date.parse(member.tokens_valid_after)) {
    throw unauthorized();
  }
  request.member = member;
  request.authTime = claims.authTime;
  if (request.validationError) throw request.validationError;
}

/** Route config of an upload whose handler checks the token of its multipart form itself. */
export const TOKEN_IN_UPLOAD = { tokenInUpload: true } as const;

/**
 * preHandler of the member area: anything but a valid token of an existing member ends the
 * request with 401 before the handler runs.
 */
function memberGuard(ctx: ServerContext) {
  return async function guard(request: FastifyRequest) {
    // A multipart body is read only by its handler, which checks the token part before the file.
    if (request.routeOptions.config.tokenInUpload === true) return;
    const body = request.body;
    const jwt = body !== null && typeof body === 'object' ? (body as Record<string, unknown>)['jwt'] : undefined;
    await admitMember(ctx, request, jwt);
  };
}

/** The one scope of every endpoint that takes the login token. */
export function memberArea(ctx: ServerContext, areas: readonly MemberRoutes[]): FastifyPluginAsync {
  return async (scope) => {
    // Schema errors wait for the guard, so a missing or bad token is a 401 whatever else is wrong.
    scope.addHook('onRoute', (route) => {
      route.attachValidation = true;
    });
    // The guard sets it on every request that reaches a handler here.
    scope.decorateRequest('member', null as unknown as Member);
    scope.decorateRequest('authTime', 0);
    scope.addHook('preHandler', memberGuard(ctx));
    const typed = scope.withTypeProvider<TypeBoxTypeProvider>() as MemberScope;
    for (const area of areas) await area(typed, ctx);
  };
}
