import { Negotiator } from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ClubDb } from '../db/connection.js';
import { cachedRead } from '../db/read-cache.js';
import { promisify } from 'node:util';
import { brotliCompress, constants, crc32, deflateRaw, deflateRawSync, gzip, type BrotliOptions, type ZlibOptions } from 'node:zlib';

/** The encodings a ready reply is kept in, besides its plain bytes; brotli first, as the smaller. */
export type ReadyEncoding = 'br' | 'gzip';

/** As the server's compression: smaller replies go as they are. */
const READY_COMPRESS_FROM_BYTES = 1024;

// Made once per version and then sent to every client: worth more effort than a compression per
// request, but not brotli's slowest levels, which take seconds on the roll of a large club.
const BROTLI: BrotliOptions = { params: { [constants.BROTLI_PARAM_QUALITY]: 9, [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT } };
const GZIP: ZlibOptions = { level: 9 };

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);
const deflateRawAsync = promisify(deflateRaw);

/** Accept-Encoding headers seen; clients send only a handful of distinct ones, so a full store starts over. */
class SeenHeaders extends Map<string, string> {
  override set(key: string, value: string): this {
    if (this.size >= 100) this.clear();
    return super.set(key, value);
  }
}

const negotiator = new Negotiator<ReadyEncoding>({ supportedValues: ['br', 'gzip'], cache: new SeenHeaders() });

/** The encoding of a reply of `size` bytes to this request: the client's preferred of brotli and gzip (a `q=0` refuses one), none for a small reply. */
export function readyEncoding(request: FastifyRequest, size: number): ReadyEncoding | undefined {
  const header = request.headers['accept-encoding'];
  if (typeof header !== 'string' || header === '' || size < READY_COMPRESS_FROM_BYTES) return undefined;
  return negotiator.negotiate(header) ?? undefined;
}

function jsonReply(reply: FastifyReply): FastifyReply {
  return reply.header('Content-Type', 'application/json; charset=utf-8').header('Vary', 'Accept-Encoding');
}

/**
 * A whole JSON reply the same for everyone who asks (a cached read), kept as bytes and in each
 * encoding once a client has asked for it: nothing is written or compressed per request.
 */
export class ReadyJson {
  readonly #bytes: Buffer;
  readonly #encoded = new Map<ReadyEncoding, Promise<Buffer>>();

  constructor(json: string) {
    this.#bytes = Buffer.from(json, 'utf8');
  }

  get bytes(): Buffer {
    return this.#bytes;
  }

  /** The reply in `encoding`, compressed off the main thread by the first request that asks. */
  encoded(encoding: ReadyEncoding): Promise<Buffer> {
    let found = this.#encoded.get(encoding);
    if (!found) {
      found = encoding === 'br' ? brotliAsync(this.#bytes, BROTLI) : gzipAsync(this.#bytes, GZIP);
      this.#encoded.set(encoding, found);
    }
    return found;
  }
}

/**
 * Answers from the read cache's copy of this reply, written by the route's own serialiser once per
 * version of what `load` reads: a hit costs neither a query, nor serialising, nor compressing.
 */
export async function sendReadyRead(request: FastifyRequest, reply: FastifyReply, db: ClubDb, key: string, load: () => Promise<unknown>): Promise<FastifyReply> {
  const ready = await cachedRead(db, `reply:${key}`, async () => new ReadyJson(String(reply.serialize(await load()))));
  return sendReady(request, reply, ready);
}

/** Sends a ready reply as it is kept, compressed when the client takes it. */
export async function sendReady(request: FastifyRequest, reply: FastifyReply, ready: ReadyJson): Promise<FastifyReply> {
  const encoding = readyEncoding(request, ready.bytes.length);
  jsonReply(reply);
  if (!encoding) return reply.send(ready.bytes);
  return reply.header('Content-Encoding', encoding).send(await ready.encoded(encoding));
}

/** A gzip member's fixed header: deflate, no name or time, unknown system. */
const GZIP_HEADER = Buffer.from([0x1f, 0x8b, 0x08, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00, 0xff]);

/** A brotli meta-block that ends the stream: ISLAST and ISLASTEMPTY. */
const BROTLI_END = Buffer.from([0x03]);

/**
 * The header of a brotli meta-block of `length` bytes stored as they are (RFC 7932, 9.2): ISLAST 0,
 * MNIBBLES, MLEN - 1, ISUNCOMPRESSED 1, then zero bits to the next byte.
 */
export function storedBrotliHeader(length: number): Buffer {
  if (length < 1 || length > 1 << 24) throw new RangeError(`a stored brotli block holds 1 to 2^24 bytes, not ${length}`);
  const value = length - 1;
  // The fewest nibbles (4 to 6) that hold MLEN - 1.
  const nibbles = value < 1 << 16 ? 4 : value < 1 << 20 ? 5 : 6;
  // At most 28 bits: plain number arithmetic holds them.
  const bits = ((nibbles - 4) << 1) + value * 8 + 2 ** (3 + 4 * nibbles);
  const header = Buffer.alloc(Math.ceil((4 + 4 * nibbles) / 8));
  for (let i = 0; i < header.length; i++) header[i] = Math.floor(bits / 2 ** (8 * i)) & 0xff;
  return header;
}

/**
 * The start of a JSON reply that is the same for every member, kept as bytes and, once a client
 * has asked for it, compressed up to a flush: byte-aligned and not final, so that a member's own
 * end follows it as a few bytes made per request. Gzip deflates that end on its own (it refers to
 * nothing before it); brotli stores it as it is in a block of its own, which keeps the shared part,
 * most of the reply, compressed once.
 */
export class ReadyStart {
  readonly #bytes: Buffer;
  readonly #crc: number;
  readonly #encoded = new Map<ReadyEncoding, Promise<Buffer>>();

  /** `json`: the start of an object, from its opening brace to the comma after its last shared member. */
  constructor(json: string) {
    this.#bytes = Buffer.from(json, 'utf8');
    this.#crc = crc32(this.#bytes);
  }

  get bytes(): Buffer {
    return this.#bytes;
  }

  /** The start's compressed stream up to a flush: the gzip header and deflate blocks, or brotli's stream header and meta-blocks. */
  flushed(encoding: ReadyEncoding): Promise<Buffer> {
    let found = this.#encoded.get(encoding);
    if (!found) {
      found = encoding === 'br'
        ? brotliAsync(this.#bytes, { ...BROTLI, finishFlush: constants.BROTLI_OPERATION_FLUSH })
        : deflateRawAsync(this.#bytes, { ...GZIP, finishFlush: constants.Z_FULL_FLUSH }).then((blocks) => Buffer.concat([GZIP_HEADER, blocks]));
      this.#encoded.set(encoding, found);
    }
    return found;
  }

  /** The whole reply, this start then `end`, in `encoding`. */
  async with(end: Buffer, encoding: ReadyEncoding): Promise<Buffer> {
    const start = await this.flushed(encoding);
    if (encoding === 'br') return Buffer.concat([start, storedBrotliHeader(end.length), end, BROTLI_END]);
    const trailer = Buffer.alloc(8);
    trailer.writeUInt32LE(crc32(end, this.#crc), 0);
    trailer.writeUInt32LE((this.#bytes.length + end.length) % 2 ** 32, 4);
    return Buffer.concat([start, deflateRawSync(end), trailer]);
  }
}

/**
 * Sends the JSON object whose members are the start's followed by those of `own` (a non-empty
 * object of this request's own, written by its serialiser), compressed when the client takes it.
 */
export async function sendWithStart(request: FastifyRequest, reply: FastifyReply, start: ReadyStart, own: string): Promise<FastifyReply> {
  // "{\"menu\":…," and "{\"jwt\":…}" make "{\"menu\":…,\"jwt\":…}".
  const end = Buffer.from(own.slice(1), 'utf8');
  jsonReply(reply);
  const encoding = readyEncoding(request, start.bytes.length + end.length);
  if (!encoding) return reply.send(Buffer.concat([start.bytes, end]));
  return reply.header('Content-Encoding', encoding).send(await start.with(end, encoding));
}
