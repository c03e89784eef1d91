import { existsSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { FILE_FOLDERS, type Settings } from '../settings.js';

// Build output names carry a content hash (main-ABCD1234.js), so those can be cached for good.
const HASHED_ASSET = /-[A-Z0-9]{8,}\.(?:js|css|woff2?|ttf|svg|png|jpe?g|webp)$/;

export async function staticRoutes(app: FastifyInstance, settings: Settings): Promise<void> {
  const appBuilt = existsSync(path.join(settings.appDir, 'index.html'));
  if (appBuilt) {
    await app.register(fastifyStatic, {
      root: settings.appDir,
      prefix: '/',
      cacheControl: false,
      setHeaders(res, filePath) {
        res.setHeader(
          'Cache-Control',
          HASHED_ASSET.test(path.basename(filePath)) ? 'public, max-age=31536000, immutable' : 'no-cache',
        );
      },
    });
  }
  for (const [index, folder] of FILE_FOLDERS.entries()) {
    await app.register(fastifyStatic, {
      root: path.join(settings.dataDir, folder),
      prefix: `/${folder}/`,
      index: false,
      // Only the first registration may add reply.sendFile.
      decorateReply: !appBuilt && index === 0,
    });
  }

  const fileBases = FILE_FOLDERS.map((folder) => `/${folder}/`);
  app.setNotFoundHandler(async (request, reply) => {
    const urlPath = request.url.split('?')[0] ?? '/';
    const isPageRequest =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !urlPath.startsWith('/api/') &&
      urlPath !== '/api' &&
      !fileBases.some((base) => urlPath.startsWith(base)) &&
      // A missing script or picture must fail as such, not come back as the app's page.
      path.extname(urlPath) === '';
    if (!isPageRequest) return reply.code(404).send({ error: 'Not found' });
    if (!appBuilt) {
      return reply.type('text/plain; charset=utf-8').send('The app is not built yet: run npm run build, then restart the server.\n');
    }
    return reply.header('Cache-Control', 'no-cache').sendFile('index.html', settings.appDir, { cacheControl: false });
  });
}
