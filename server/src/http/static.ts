import { existsSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic, { type SetHeadersResponse } from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ALBUM_FOLDER } from '../services/club-files.js';
import { storageAt, type FileStorage, type StoredFolder } from '../services/storage.js';
import { albumFileRoutes } from './album-files.js';
import { FILE_FOLDERS, type Settings } from '../settings.js';

// Build output names carry a content hash (main-ABCD1234.js, and chunk-Dxo8Xk_B.js for the chunks
// the bundler merges), so those can be cached for good.
const HASHED_ASSET = /(?:-[A-Z0-9]{8,}\.(?:js|css|woff2?|ttf|eot|svg|png|jpe?g|webp)|^chunk-[\w-]{8}\.js)$/;
// The build's copies of a file, compressed ahead of time.
const COMPRESSED_COPY = /\.(?:br|gz)$/;
// The app's own pictures keep their names from build to build, so they cannot be immutable; a day
// spares the revalidation round trip on every use, and a changed picture shows within a day.
const ASSET_MAX_AGE = 'public, max-age=86400';
// A file opened on its own (an SVG, a PDF) is a document that can run script; as an <img> an SVG is unaffected.
const SANDBOX_POLICY = 'sandbox';
// The extensions the content type is taken from for SVG, in any case.
const SVG_FILE = /\.svgz?$/i;

function appFileHeaders(appDir: string) {
  const assets = path.join(appDir, 'assets') + path.sep;
  return (res: SetHeadersResponse, filePath: string): void => {
    const name = path.basename(filePath).replace(COMPRESSED_COPY, '');
    res.setHeader(
      'Cache-Control',
      HASHED_ASSET.test(name) ? 'public, max-age=31536000, immutable' : filePath.startsWith(assets) ? ASSET_MAX_AGE : 'no-cache',
    );
    if (SVG_FILE.test(name)) res.setHeader('Content-Security-Policy', SANDBOX_POLICY);
  };
}

/**
 * Caches must keep the brotli, gzip and plain answers apart. Added to the reply's own headers:
 * CORS puts `Vary: Origin` there, which would replace one set on the raw response.
 */
function varyOnEncoding(reply: FastifyReply): void {
  const vary = reply.getHeader('vary');
  const names = typeof vary === 'string' && vary !== '' ? vary.split(/\s*,\s*/) : [];
  if (!names.includes('Accept-Encoding')) reply.header('Vary', [...names, 'Accept-Encoding'].join(', '));
}

function storedFileHeaders(res: SetHeadersResponse, filePath: string): void {
  if (SVG_FILE.test(filePath)) res.setHeader('Content-Security-Policy', SANDBOX_POLICY);
}

// Members' forum files share the app's origin: only pictures and PDF open in place, anything else
// (an HTML page, say) is a download that could not run with the member's token even when opened.
const SHOWN_FORUM_PICTURE = /\.(?:jpg|png|gif)$/;
const SHOWN_FORUM_DOCUMENT = /\.pdf$/;

function forumFileHeaders(res: SetHeadersResponse, filePath: string): void {
  if (SHOWN_FORUM_PICTURE.test(filePath)) return;
  // A PDF can carry script and forms: shown in place, but in a sandbox like every other file here.
  res.setHeader('Content-Security-Policy', SANDBOX_POLICY);
  if (!SHOWN_FORUM_DOCUMENT.test(filePath)) res.setHeader('Content-Disposition', 'attachment');
}

/**
 * The file a request under `prefix` names, decoded as the static handler decodes it; null when
 * the address does not decode (the handler answers that itself).
 */
function requestedFile(url: string, prefix: string): string | null {
  const query = url.indexOf('?');
  try {
    return decodeURI(url.slice(prefix.length, query === -1 ? undefined : query));
  } catch {
    return null;
  }
}

/**
 * Refuses a file the folder cannot hold, or whose real path, symbolic links resolved, leaves the
 * folder or passes through a dotfile: a link placed in a served folder must not publish what it points to.
 */
function insideFolder(storage: FileStorage, folder: StoredFolder, prefix: string) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const file = requestedFile(request.url, prefix);
    // Not decodable: the static handler answers that itself.
    if (file === null) return;
    if (!(await storage.servable(folder, file))) return reply.callNotFound();
  };
}

/** A built front end (its index.html, hashed scripts, assets) under a path prefix; false when it is not built. */
async function frontEnd(app: FastifyInstance, root: string, prefix: string): Promise<boolean> {
  if (!existsSync(path.join(root, 'index.html'))) return false;
  await app.register(async (scope) => {
    scope.addHook('onSend', async (_request, reply) => varyOnEncoding(reply));
    await scope.register(fastifyStatic, {
      root,
      prefix,
      cacheControl: false,
      // The build writes .br and .gz copies beside each file: no compression work per request.
      preCompressed: true,
      setHeaders: appFileHeaders(root),
      decorateReply: false,
    });
  });
  return true;
}

export async function staticRoutes(app: FastifyInstance, settings: Settings): Promise<void> {
  // reply.sendFile, for the page fallbacks below.
  await app.register(fastifyStatic, { root: settings.appDir, serve: false, preCompressed: true });
  const appBuilt = await frontEnd(app, settings.appDir, '/');
  const consoleBuilt = await frontEnd(app, settings.adminDir, '/admin/');
  const storage = storageAt(settings.dataDir);
  for (const folder of FILE_FOLDERS) {
    if (folder === ALBUM_FOLDER) {
      albumFileRoutes(app, storage);
      continue;
    }
    const prefix = `/${folder}/`;
    const root = await storage.servedRoot(folder);
    await app.register(async (scope) => {
      scope.addHook('onRequest', insideFolder(storage, folder, prefix));
      await scope.register(fastifyStatic, {
        root,
        prefix,
        index: false,
        dotfiles: 'ignore',
        decorateReply: false,
        setHeaders: folder === 'forum' ? forumFileHeaders : storedFileHeaders,
        allowedPath: (pathName: string) => storage.fits(folder, pathName.slice(1)),
      });
    });
  }

  const fileBases = FILE_FOLDERS.map((folder) => `/${folder}/`);
  app.setNotFoundHandler(async (request, reply) => {
    const urlPath = request.url.split('?')[0] ?? '/';
    const isPageRequest =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !urlPath.startsWith('/api/') &&
      urlPath !== '/api' &&
      // A scraper pointed at the club's port learns that the metrics are not served here.
      urlPath !== '/metrics' &&
      !fileBases.some((base) => urlPath.startsWith(base)) &&
      // A missing script or picture must fail as such, not come back as the app's page.
      path.extname(urlPath) === '';
    if (!isPageRequest) return reply.code(404).send({ error: 'Not found' });
    const inConsole = urlPath === '/admin' || urlPath.startsWith('/admin/');
    if (!(inConsole ? consoleBuilt : appBuilt)) {
      const what = inConsole ? 'The console' : 'The app';
      return reply.type('text/plain; charset=utf-8').send(`${what} is not built yet: run npm run build, then restart the server.\n`);
    }
    varyOnEncoding(reply);
    return reply.header('Cache-Control', 'no-cache').sendFile('index.html', inConsole ? settings.adminDir : settings.appDir, { cacheControl: false });
  });
}
