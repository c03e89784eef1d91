import { lstat, readFile, realpath } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ALBUM_FOLDER, SERVED_PATHS } from '../services/club-files.js';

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
  dev: number;
  ino: number;
  mtimeMs: number;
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

  /** The picture, or null when there is no such file inside `base` (a link leading out, say). */
  async read(base: string, file: string): Promise<Picture | null> {
    const now = Date.now();
    const hit = this.entries.get(file);
    if (hit && now - hit.checkedAt < PICTURE_RECHECK_MS) return hit;
    const info = await lstat(file).catch(() => null);
    if (!info?.isFile()) {
      this.forget(file);
      return null;
    }
    if (hit && hit.dev === info.dev && hit.ino === info.ino && hit.bytes.length === info.size && hit.mtimeMs === info.mtimeMs) {
      hit.checkedAt = now;
      return hit;
    }
    this.forget(file);
    // The album folder itself could be a link: what is read must lie inside the base.
    const real = await realpath(file);
    const relative = path.relative(base, real);
    if (relative.startsWith('..') || path.isAbsolute(relative) || relative.split(path.sep).some((part) => part.startsWith('.'))) return null;
    const bytes = await readFile(real);
    const picture = { bytes, etag: `W/"${bytes.length.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`, modified: info.mtime };
    if (bytes.length <= MAX_CACHED_FILE) {
      if (this.bytes + bytes.length > MAX_CACHED_BYTES) {
        this.entries.clear();
        this.bytes = 0;
      }
      this.entries.set(file, { ...picture, dev: info.dev, ino: info.ino, mtimeMs: info.mtimeMs, checkedAt: now });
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
export async function albumFileRoutes(app: FastifyInstance, dataDir: string): Promise<void> {
  const base = await realpath(path.join(dataDir, ALBUM_FOLDER));
  const prefix = `/${ALBUM_FOLDER}`;
  const cache = new PictureCache();

  app.get(`${prefix}/*`, async (request: FastifyRequest, reply: FastifyReply) => {
    const query = request.url.indexOf('?');
    let file: string;
    try {
      file = decodeURI(request.url.slice(prefix.length, query === -1 ? undefined : query));
    } catch {
      return reply.callNotFound();
    }
    if (!SERVED_PATHS[ALBUM_FOLDER].test(file)) return reply.callNotFound();
    const picture = await cache.read(base, path.join(base, file));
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
