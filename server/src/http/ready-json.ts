import type { FastifyReply, FastifyRequest } from 'fastify';
import { constants, crc32, deflateRawSync } from 'node:zlib';

/** A gzip member's fixed header: deflate, no name or time, unknown system. */
const GZIP_HEADER = Buffer.from([0x1f, 0x8b, 0x08, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00, 0xff]);

/** Whether the client takes gzip (a `q=0` refuses it). */
export function acceptsGzip(request: FastifyRequest): boolean {
  const header = request.headers['accept-encoding'];
  if (typeof header !== 'string') return false;
  return header.split(',').some((part) => {
    const [name = '', ...params] = part.split(';').map((piece) => piece.trim().toLowerCase());
    const q = params.find((param) => param.startsWith('q='));
    return (name === 'gzip' || name === '*') && (q === undefined || Number(q.slice(2)) > 0);
  });
}

/**
 * The end of a JSON reply that is the same for every member, kept as bytes and, once a client
 * has asked for it, as a finished run of deflate blocks. A reply is then its member's own start
 * followed by these bytes: only the start is written and compressed per request.
 */
export class ReadyTail {
  readonly #bytes: Buffer;
  #deflated: Buffer | undefined;

  /** `json`: the end of an object, from its first member's name to the closing brace. */
  constructor(json: string) {
    this.#bytes = Buffer.from(json, 'utf8');
  }

  get bytes(): Buffer {
    return this.#bytes;
  }

  /** The tail's own deflate stream, its last block final; it refers to nothing before it. */
  get deflated(): Buffer {
    this.#deflated ??= deflateRawSync(this.#bytes);
    return this.#deflated;
  }
}

/**
 * One gzip member of `head` then `tail`: the head's blocks end in a full flush (byte-aligned,
 * not final), so the tail's blocks, compressed on their own, follow them as they are.
 */
export function splicedGzip(head: Buffer, tail: ReadyTail): Buffer {
  const headBlocks = deflateRawSync(head, { finishFlush: constants.Z_FULL_FLUSH });
  const trailer = Buffer.alloc(8);
  trailer.writeUInt32LE(crc32(tail.bytes, crc32(head)), 0);
  trailer.writeUInt32LE((head.length + tail.bytes.length) % 2 ** 32, 4);
  return Buffer.concat([GZIP_HEADER, headBlocks, tail.deflated, trailer]);
}

/**
 * Sends the JSON object whose members are those of `head` (an object of this request, written
 * by `writeHead`) followed by the tail's: gzip when the client takes it and the reply is worth it.
 */
export function sendWithTail(request: FastifyRequest, reply: FastifyReply, head: string, tail: ReadyTail): FastifyReply {
  // "{…}" and "\"menu\":…}" make "{…,\"menu\":…}".
  const start = Buffer.from(head === '{}' ? '{' : `${head.slice(0, -1)},`, 'utf8');
  reply.header('Content-Type', 'application/json; charset=utf-8').header('Vary', 'Accept-Encoding');
  if (acceptsGzip(request) && start.length + tail.bytes.length >= READY_COMPRESS_FROM_BYTES) {
    return reply.header('Content-Encoding', 'gzip').send(splicedGzip(start, tail));
  }
  return reply.send(Buffer.concat([start, tail.bytes]));
}

/** As the server's compression: smaller replies go as they are. */
const READY_COMPRESS_FROM_BYTES = 1024;
