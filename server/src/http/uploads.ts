import multipart from '@fastify/multipart';
import type { Static, TObject } from '@sinclair/typebox';
import { TypeCompiler } from '@sinclair/typebox/compiler';
import type { FastifyRequest, RouteShorthandOptions } from 'fastify';
import { randomUUID } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { rm } from 'node:fs/promises';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { UPLOAD_TEMP_FOLDER } from '../settings.js';
import type { ServerContext } from './context.js';
import { badRequest, HttpError } from './errors.js';
import { admitMember, TOKEN_IN_UPLOAD, type MemberRoutes, type MemberScope } from './guard.js';

/** Longest text part of an upload form (a category description is the longest). */
const FIELD_MAX_BYTES = 16 * 1024;
const FIELDS_MAX = 16;

export const tooLarge = (maxBytes: number) => new HttpError(413, `The file is larger than ${maxBytes} bytes`);

/** An upload form as its handler receives it: the text parts and the file, already on disk. */
export interface Upload<F> {
  fields: F;
  /** The file as received, in the unserved temporary folder; removed once the handler ends. */
  tempFile: string;
}

export interface UploadRoute<S extends TObject> {
  url: string;
  /** Route options besides the body (a `params` schema ...). */
  options?: Omit<RouteShorthandOptions, 'config'>;
  /** The text parts. `jwt` is read and checked by the helper, so it is not part of this schema. */
  fields: S;
  /** Checks that need the member but no byte of the file, such as rights (403) or the path. */
  accept?: (request: FastifyRequest, fields: Static<S>) => void | Promise<void>;
  handle: (request: FastifyRequest, upload: Upload<Static<S>>, ctx: ServerContext) => Promise<unknown>;
}

/**
 * Registers upload routes in a scope of their own inside the member area, where multipart forms
 * are parsed. The form's text parts come first, the token among them, then one file: the token
 * gets the member guard's check before a byte of the file is written.
 */
export function uploadRoutes(routes: readonly UploadRoute<TObject>[]): MemberRoutes {
  return async (area, ctx) => {
    await area.register(async (scope) => {
      await scope.register(multipart, {
        limits: { fileSize: ctx.settings.uploadMaxBytes, files: 1, fields: FIELDS_MAX, fieldSize: FIELD_MAX_BYTES },
      });
      for (const route of routes) addUploadRoute(scope as MemberScope, ctx, route);
    });
  };
}

function addUploadRoute(scope: MemberScope, ctx: ServerContext, route: UploadRoute<TObject>): void {
  const fieldsCheck = TypeCompiler.Compile(route.fields);
  scope.post(route.url, { ...route.options, config: TOKEN_IN_UPLOAD }, async (request) => {
    if (!request.isMultipart()) throw badRequest('The request body must be a multipart form (multipart/form-data)');
    // No prototype: a part named like one of Object's members is just a field.
    const fields: Record<string, string> = Object.create(null);
    let token: string | undefined;
    const tempFile = path.join(ctx.settings.dataDir, UPLOAD_TEMP_FOLDER, randomUUID());
    let stored = false;
    try {
      const parts = request.parts();
      for (;;) {
        let next;
        try {
          next = await parts.next();
        } catch (error) {
          throw formError(error, ctx.settings.uploadMaxBytes);
        }
        if (next.done) break;
        const part = next.value;
        if (part.type === 'field') {
          if (part.valueTruncated) throw badRequest(`Field "${part.fieldname}" is too long`);
          if (typeof part.value !== 'string') throw badRequest(`Field "${part.fieldname}" must be a text`);
          if (part.fieldname === 'jwt') {
            if (token !== undefined) throw badRequest('Field "jwt" is given twice');
            token = part.value;
          } else {
            if (Object.hasOwn(fields, part.fieldname)) throw badRequest(`Field "${part.fieldname}" is given twice`);
            fields[part.fieldname] = part.value;
          }
          continue;
        }
        if (stored) throw badRequest('An upload takes one file');
        if (part.fieldname !== 'file') throw badRequest('The file must be sent as the part "file"');
        if (token === undefined) throw badRequest('The form must send "jwt" before the file');
        await acceptForm(request, ctx, route, token, fields, fieldsCheck);
        try {
          await pipeline(part.file, createWriteStream(tempFile, { mode: 0o600 }));
        } catch (error) {
          throw formError(error, ctx.settings.uploadMaxBytes);
        }
        // Without throwFileSizeLimit busboy only marks the stream; with it (the default) the pipeline throws.
        if (part.file.truncated) throw tooLarge(ctx.settings.uploadMaxBytes);
        stored = true;
      }
      if (!stored) {
        // A form without a file is still answered 401 first when its token is bad.
        await acceptForm(request, ctx, route, token, fields, fieldsCheck);
        throw badRequest('Missing file');
      }
      return await route.handle(request, { fields, tempFile }, ctx);
    } finally {
      await rm(tempFile, { force: true });
    }
  });
}

/** Token first (401), then the path and the text parts (400), then the route's own checks (403 ...). */
async function acceptForm(
  request: FastifyRequest,
  ctx: ServerContext,
  route: UploadRoute<TObject>,
  token: string | undefined,
  fields: Record<string, string>,
  fieldsCheck: ReturnType<typeof TypeCompiler.Compile>,
): Promise<void> {
  await admitMember(ctx, request, token);
  if (!fieldsCheck.Check(fields)) {
    const first = fieldsCheck.Errors(fields).First();
    throw badRequest(first ? `Field "${first.path.slice(1)}" is not valid` : 'The form is not valid');
  }
  await route.accept?.(request, fields);
}

/**
 * An error while the form is read: multipart's limit errors carry statuses that the client-error
 * mapping would blur, and the parser's own (a form cut short, a broken part header) are bad input.
 * Only a failure to write the file (a system error) stays a server error.
 */
function formError(error: unknown, maxBytes: number): unknown {
  if (error instanceof HttpError) return error;
  if (error instanceof Error && 'syscall' in error) return error;
  const code = (error as { code?: unknown } | null)?.code;
  if (code === 'FST_REQ_FILE_TOO_LARGE') return tooLarge(maxBytes);
  if (code === 'FST_FILES_LIMIT') return badRequest('An upload takes one file');
  if (code === 'FST_FIELDS_LIMIT' || code === 'FST_PARTS_LIMIT') return badRequest('The form has too many parts');
  return badRequest('The multipart form is not valid');
}
