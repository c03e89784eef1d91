import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ALBUM_FOLDER } from '../services/club-files.js';
import type { FileStorage } from '../services/storage.js';

// An album is scrolled through again and again; as with the app's own pictures, a changed one shows within a day.
const CACHE_CONTROL = 'public, max-age=86400';

const TYPES: Record<string, string> = { '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg', '.png': 'image/png', '.webp': 'image/webp' };

/** Thumbnails are a few dozen KB and full pictures a few hundred; larger files are read each time. */
const MAX_CACHED_FILE = 2 * 1024 * 1024;
const MAX_CACHED_BYTES = 64 * 1024 * 1024;
/** How long a cached picture is sent without looking at the file again: a replaced one shows within this. */
export const PICTURE_RECHECK_MS = 1000;

interface Picture {
  bytes: Buffer;
  etag: string;
  modified: Date;
}

interface Cached extends Picture {
  /** The file the bytes were read from: another file at the path (even of the same size) is read anew. */
  identity: string;
  checkedAt: number;
}

/**
 * Album pictures in memory: a gallery asks for dozens of thumbnails at once, and opening, reading
 * and closing each file costs many times sending bytes already at hand. A cached picture is
 * checked against its file at most every PICTURE_RECHECK_MS; a full cache starts over rather than grow.
 */
class PictureCache {
  private readonly entries = new Map<string, Cached>();
  private bytes = 0;

  constructor(private readonly storage: FileStorage) {}

  /** The picture, or null when there is no such file inside the album folder (a link leading out, say). */
  async read(file: string): Promise<Picture | null> {
    const now = Date.now();
    const hit = this.entries.get(file);
    if (hit && now - hit.checkedAt < PICTURE_RECHECK_MS) return hit;
    const info = await this.storage.stat(ALBUM_FOLDER, file);
    if (info === null) {
      this.forget(file);
      return null;
    }
    if (hit && hit.identity === info.identity && hit.bytes.length === info.size) {
      hit.checkedAt = now;
      return hit;
    }
    this.forget(file);
    const bytes = await this.storage.read(ALBUM_FOLDER, file);
    if (bytes === null) return null;
    const picture = { bytes, etag: `W/"${bytes.length.toString(16)}-${info.modified.getTime().toString(16)}"`, modified: info.modified };
    if (bytes.length <= MAX_CACHED_FILE) {
      if (this.bytes + bytes.length > MAX_CACHED_BYTES) {
        this.entries.clear();
        this.bytes = 0;
      }
      this.entries.set(file, { ...picture, identity: info.identity, checkedAt: now });
      this.bytes += bytes.length;
    }
    return picture;
  }

  private forget(file: string): void {
    const hit = this.entries.get(file);
    if (!hit) return;
    this.entries.delete(file);
    this.bytes -= hit.bytes.length;
  }
}

/** True when the client's copy, named by If-None-Match or dated by If-Modified-Since, is current. */
function isFresh(request: FastifyRequest, etag: string, modified: Date): boolean {
  const match = request.headers['if-none-match'];
  if (match !== undefined) return match.split(',').some((tag) => tag.trim() === etag || tag.trim() === '*');
  const since = Date.parse(request.headers['if-modified-since'] ?? '');
  return !Number.isNaN(since) && Math.floor(modified.getTime() / 1000) * 1000 <= since;
}

/**
 * Serves `<album hash>/<picture name>` under /galeridepo/ and nothing else: only the names the
 * club stores pictures under, never a link, a dotfile or a folder. Validators as for the other files.
 */
export function albumFileRoutes(app: FastifyInstance, storage: FileStorage): void {
  const prefix = `/${ALBUM_FOLDER}/`;
  const cache = new PictureCache(storage);

  app.get(`${prefix}*`, async (request: FastifyRequest, reply: FastifyReply) => {
    const query = request.url.indexOf('?');
    let file: string;
    try {
      file = decodeURI(request.url.slice(prefix.length, query === -1 ? undefined : query));
    } catch {
      return reply.callNotFound();
    }
    if (!storage.fits(ALBUM_FOLDER, file)) return reply.callNotFound();
    const picture = await cache.read(file);
    if (picture === null) return reply.callNotFound();
    reply
      .header('ETag', picture.etag)
      .header('Last-Modified', picture.modified.toUTCString())
      .header('Cache-Control', CACHE_CONTROL)
      .type(TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream');
    if (isFresh(request, picture.etag, picture.modified)) return reply.code(304).send();
    return reply.send(picture.bytes);
  });
}
