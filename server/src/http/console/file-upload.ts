import type { FastifyRequest } from 'fastify';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { storageAt } from '../../services/storage.js';
import type { ServerContext } from '../context.js';
import { badRequest, payloadTooLarge } from '../errors.js';

/** The type a console upload is sent with: the file's bytes as the body, whatever the file is. */
export const UPLOAD_TYPE = 'application/octet-stream';
/** The header naming the uploaded file, percent-encoded. */
export const FILE_NAME_HEADER = 'x-file-name';

/** A file sent as the body of a console request, on disk in the unserved temporary folder while its handler runs. */
export interface ReceivedFile {
  path: string;
  bytes: number;
  /** The name the browser gave it: for showing, never part of a stored path. */
  name: string;
}

const largerThan = (maxBytes: number) => payloadTooLarge(`The file is larger than ${Math.max(1, Math.floor(maxBytes / 1024 / 1024))} MB`);

function sentName(request: FastifyRequest): string {
  const header = request.headers[FILE_NAME_HEADER];
  if (typeof header !== 'string') return '';
  try {
    return decodeURIComponent(header).slice(0, 255);
  } catch {
    throw badRequest('The file name header is not properly percent-encoded');
  }
}

/**
 * Counts what passes and lets nothing more through once it is past the limit. The rest of the
 * body is still read, so that the client hears the 413 rather than a dropped connection.
 */
function limited(maxBytes: number, counted: { bytes: number }): Transform {
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      counted.bytes += chunk.length;
      done(null, counted.bytes > maxBytes ? undefined : chunk);
    },
  });
}

function isStream(body: unknown): body is Readable {
  return body !== null && typeof body === 'object' && typeof (body as Readable).pipe === 'function';
}

/**
 * Writes the request's body to the temporary folder, hands it to `handle`, and removes it
 * afterwards whatever happened. A body over `maxBytes` is answered 413 without being kept; an
 * upload cut off halfway fails and leaves nothing.
 */
export async function withReceivedFile<T>(request: FastifyRequest, ctx: ServerContext, maxBytes: number, handle: (file: ReceivedFile) => Promise<T>): Promise<T> {
  const body = request.body;
  if (!isStream(body) || request.headers['content-type']?.split(';')[0]?.trim().toLowerCase() !== UPLOAD_TYPE) {
    throw badRequest(`Send the file as the request body (${UPLOAD_TYPE})`);
  }
  const name = sentName(request);
  const declared = Number(request.headers['content-length']);
  if (Number.isFinite(declared) && declared > maxBytes) {
    body.resume();
    throw largerThan(maxBytes);
  }
  const storage = storageAt(ctx.settings.dataDir);
  const file = storage.tempFile('console-');
  const counted = { bytes: 0 };
  try {
    await pipeline(body, limited(maxBytes, counted), storage.writeTemp(file));
    if (counted.bytes > maxBytes) throw largerThan(maxBytes);
    if (counted.bytes === 0) throw badRequest('The file is empty');
    return await handle({ path: file, bytes: counted.bytes, name });
  } finally {
    await storage.discard(file);
  }
}
