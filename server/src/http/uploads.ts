import multipart from '@fastify/multipart';
import type { Static, TObject, TSchema } from '@sinclair/typebox';
import { TypeCompiler } from '@sinclair/typebox/compiler';
import type { FastifyRequest, RouteShorthandOptions } from 'fastify';
import { pipeline } from 'node:stream/promises';
import { storageAt } from '../services/storage.js';
import type { Settings } from '../settings.js';
import type { ServerContext } from './context.js';
import { badRequest, HttpError, payloadTooLarge, unauthorized } from './errors.js';
import { replies } from './route-schema.js';
import { admitMember, TOKEN_IN_UPLOAD, type MemberRoutes, type MemberScope } from './guard.js';

/** Longest text part of an upload form, unless the route gives its own. */
const FIELD_MAX_BYTES = 16 * 1024;
const FIELDS_MAX = 16;

export const tooLarge = (maxBytes: number) => payloadTooLarge(`The file is larger than ${maxBytes} bytes`);

/** A file of an upload form, already on disk in the unserved temporary folder; removed once the handler ends. */
export interface UploadedFile {
  path: string;
  /** The name the client gave it: never part of a stored path. */
  name: string;
}

/** An upload form as its handler receives it: the text parts and the files, in the order sent. */
export interface Upload<F> {
  fields: F;
  files: UploadedFile[];
}

/** The file parts a route takes. */
export interface FileParts {
  /** The part's name ("file", "files[]"). */
  part: string;
  max: (settings: Settings) => number;
  maxBytes: (settings: Settings) => number;
  required: boolean;
}


/** A form of the same address without a file: a plain form post, checked as the member area checks one. */
export interface PlainForm<B extends TObject, R extends TSchema> {
  body: B;
  handle(request: FastifyRequest, body: Static<B>, ctx: ServerContext): Promise<Static<R>>;
}

/**
 * One upload address. Handlers are methods, so that a route of any form fits the list that
 * `uploadRoutes` takes; `uploadRoute` keeps each route's own types while it is written.
 */
export interface UploadRoute<S extends TObject = TObject, B extends TObject = TObject, R extends TSchema = TSchema> {
  url: string;
  /** Route options besides the body and the reply (a `params` schema ...). */
  options?: Omit<RouteShorthandOptions, 'config'>;
  /** The text parts. `jwt` is read and checked by the helper, so it is not part of this schema. */
  fields: S;
  files: FileParts;
  /** The body of a 200 reply; serialised by its schema when given. */
  reply?: R;
  /** Text parts the form sends percent-encoded (the token may be one): decoded once, before any check. */
  encoded?: readonly string[];
  /** Longest text part as sent, in bytes. */
  fieldMaxBytes?: number;
  /** Checks that need the member but no byte of the files, such as rights (403) or the path. */
  accept?(request: FastifyRequest, fields: Static<S>, ctx: ServerContext): void | Promise<void>;
  handle(request: FastifyRequest, upload: Upload<Static<S>>, ctx: ServerContext): Promise<Static<R>>;
  plain?: PlainForm<B, R>;
}

/** An upload route, its fields, plain form and reply typed from its schemas. */
export function uploadRoute<S extends TObject, B extends TObject = TObject, R extends TSchema = TSchema>(
  route: UploadRoute<S, B, R>,
): UploadRoute<S, B, R> {
  return route;
}

/**
 * Registers upload routes in a scope of their own inside the member area, where multipart forms
 * are parsed. The form's text parts come first, the token among them, then the files: the token
 * gets the member guard's check as it arrives, before a byte of a file is written.
 */
export function uploadRoutes(routes: readonly UploadRoute[]): MemberRoutes {
  return async (area, ctx) => {
    await area.register(async (scope) => {
      // Sizes and counts of files are each route's own (request.parts).
      await scope.register(multipart, { limits: { fields: FIELDS_MAX, fieldSize: FIELD_MAX_BYTES } });
      for (const route of routes) addUploadRoute(scope as MemberScope, ctx, route);
    });
  };
}

function decoded(name: string, value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    throw badRequest(`Field "${name}" is not properly percent-encoded`);
  }
}

function firstError(check: ReturnType<typeof TypeCompiler.Compile>, value: unknown): HttpError {
  const first = check.Errors(value).First();
  return badRequest(first && first.path !== '' ? `Field "${first.path.slice(1)}" is not valid` : 'The form is not valid');
}

function addUploadRoute(scope: MemberScope, ctx: ServerContext, route: UploadRoute): void {
  const fieldsCheck = TypeCompiler.Compile(route.fields);
  const plainCheck = route.plain && TypeCompiler.Compile(route.plain.body);
  const encoded = new Set(route.encoded ?? []);
  const { settings } = ctx;
  const storage = storageAt(settings.dataDir);
  const response = route.reply && replies(route.reply);
  const options = response ? { ...route.options, schema: { ...route.options?.schema, response } } : route.options;
  scope.post(route.url, { ...options, config: TOKEN_IN_UPLOAD }, async (request) => {
    if (!request.isMultipart()) {
      if (!route.plain || !plainCheck) throw badRequest('The request body must be a multipart form (multipart/form-data)');
      const body = request.body;
      await admitMember(ctx, request, body !== null && typeof body === 'object' ? (body as Record<string, unknown>)['jwt'] : undefined);
      if (!plainCheck.Check(body)) throw firstError(plainCheck, body);
      return route.plain.handle(request, body, ctx);
    }
    const limits = {
      fileSize: route.files.maxBytes(settings),
      files: route.files.max(settings),
      fieldSize: route.fieldMaxBytes ?? FIELD_MAX_BYTES,
    };
    // No prototype: a part named like one of Object's members is just a field.
    const fields: Record<string, string> = Object.create(null);
    let admitted = false;
    const files: UploadedFile[] = [];
    const accept = async () => {
      if (!admitted) throw unauthorized();
      for (const name of Object.keys(fields)) if (encoded.has(name)) fields[name] = decoded(name, fields[name]!);
      if (!fieldsCheck.Check(fields)) throw firstError(fieldsCheck, fields);
      await route.accept?.(request, fields, ctx);
    };
    try {
      const parts = request.parts({ limits });
      for (;;) {
        let next;
        try {
          next = await parts.next();
        } catch (error) {
          throw formError(error, limits);
        }
        if (next.done) break;
        const part = next.value;
        if (part.type === 'field') {
          if (part.valueTruncated) throw badRequest(`Field "${part.fieldname}" is too long`);
          if (typeof part.value !== 'string') throw badRequest(`Field "${part.fieldname}" must be a text`);
          if (part.fieldname === 'jwt') {
            if (admitted) throw badRequest('Field "jwt" is given twice');
            let token: string | undefined = part.value;
            if (encoded.has('jwt')) {
              try {
                token = decodeURIComponent(token);
              } catch {
                token = undefined;
              }
            }
            await admitMember(ctx, request, token);
            admitted = true;
          } else {
            if (files.length > 0) throw badRequest('The text parts must come before the files');
            if (Object.hasOwn(fields, part.fieldname)) throw badRequest(`Field "${part.fieldname}" is given twice`);
            fields[part.fieldname] = part.value;
          }
          continue;
        }
        if (part.fieldname !== route.files.part) throw badRequest(`The files must be sent as the part "${route.files.part}"`);
        if (!admitted) throw badRequest('The form must send "jwt" before the file');
        if (files.length === 0) await accept();
        const file = { path: storage.tempFile(), name: part.filename ?? '' };
        files.push(file);
        try {
          await pipeline(part.file, storage.writeTemp(file.path));
        } catch (error) {
          throw formError(error, limits);
        }
        // Without throwFileSizeLimit busboy only marks the stream; with it (the default) the pipeline throws.
        if (part.file.truncated) throw tooLarge(limits.fileSize);
      }
      if (files.length === 0) {
        // A form without a file is still answered 401 first when its token is bad.
        await accept();
        if (route.files.required) throw badRequest('Missing file');
      }
      return await route.handle(request, { fields, files }, ctx);
    } finally {
      await Promise.all(files.map((file) => storage.discard(file.path)));
    }
  });
}

/**
 * An error while the form is read: multipart's limit errors carry statuses that the client-error
 * mapping would blur, and the parser's own (a form cut short, a broken part header) are bad input.
 * Only a failure to write the file (a system error) stays a server error.
 */
function formError(error: unknown, limits: { fileSize: number; files: number }): unknown {
  if (error instanceof HttpError) return error;
  if (error instanceof Error && 'syscall' in error) return error;
  const code = (error as { code?: unknown } | null)?.code;
  if (code === 'FST_REQ_FILE_TOO_LARGE') return tooLarge(limits.fileSize);
  if (code === 'FST_FILES_LIMIT') {
    return limits.files === 1 ? badRequest('An upload takes one file') : payloadTooLarge(`An upload takes at most ${limits.files} files`);
  }
  if (code === 'FST_FIELDS_LIMIT' || code === 'FST_PARTS_LIMIT') return badRequest('The form has too many parts');
  return badRequest('The multipart form is not valid');
}
