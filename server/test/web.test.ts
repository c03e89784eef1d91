/*
 * Checks what the server sends for built front ends, data folders and the API: content,
 * compression, caching, security headers and refusals. Groups that need a front end write a small
 * imitation build into temporary folders and start a server pointed at them. Requests go through
 * server.app.inject, which calls the app without a network connection. Tests in a group share one
 * server and its files and only read them, so their order does not matter.
 */
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONTENT_SECURITY_POLICY } from '../src/app.js';
import { startServer, type TestServer } from './helpers.js';

/**
 * The app-root element marks this page, so tests can tell it from the console's page and from an
 * error body.
 */
const INDEX = '<!doctype html><html><body><app-root></app-root><script src="main-ABCD1234.js"></script></body></html>';
const MAIN = 'console.log(1)';
const LOGO = '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>';

/** The build's file and its brotli and gzip copies. */
async function writeWithCopies(file: string, text: string): Promise<void> {
  await writeFile(file, text);
  await writeFile(`${file}.br`, brotliCompressSync(text));
  await writeFile(`${file}.gz`, gzipSync(text));
}

/**
 * Decoding the raw bytes proves that the body really is in the encoding the header names; a wrong
 * copy would throw or give other text.
 */
const decoders: Record<string, (bytes: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  identity: (bytes) => bytes,
};

describe('serving the app', () => {
  let server: TestServer;
  let appDir: string;

  beforeAll(async () => {
    appDir = await mkdtemp(path.join(os.tmpdir(), 'club-app-'));
    await writeWithCopies(path.join(appDir, 'index.html'), INDEX);
    await writeWithCopies(path.join(appDir, 'main-ABCD1234.js'), MAIN);
    // The part after the dash mixes cases and holds an underscore, and the name still has to count
    // as hashed.
    await writeWithCopies(path.join(appDir, 'chunk-Dxo8Xk_B.js'), MAIN);
    // This name has a dash and a word before .js too, but it must not be taken for a hashed one:
    // its content can change under the same name, so it is expected with no-cache.
    await writeWithCopies(path.join(appDir, 'safety-worker.js'), MAIN);
    await mkdir(path.join(appDir, 'assets', 'img'), { recursive: true });
    await writeWithCopies(path.join(appDir, 'assets', 'img', 'logo.svg'), LOGO);
    server = await startServer({ APP_DIR: appDir });
    // Files are written here only after startServer, whose data folder already holds photos;
    // writeFile would not create it.
    const photos = path.join(server.dataDir, 'photos');
    await writeFile(path.join(photos, 'tmb_7.jpg'), 'jpeg bytes');
    await writeFile(path.join(photos, 'drawing.svg'), LOGO);
    await writeFile(path.join(photos, 'DRAWING.SVG'), LOGO);
    await writeFile(path.join(photos, '.env'), 'hidden');
    await mkdir(path.join(photos, '.cache'));
    await writeFile(path.join(photos, '.cache', 'tmb_8.jpg'), 'hidden');
    // The first two links lead out of photos, one straight to a file and one through a folder.
    await symlink(path.join(server.dataDir, 'jwt-secret'), path.join(photos, 'secret.jpg'));
    await symlink(server.dataDir, path.join(photos, 'up'));
    // The target lies inside photos, so a check that links stay in their base would let it
    // through; the dotfile rule has to apply to the target as well.
    await symlink(path.join(photos, '.env'), path.join(photos, 'env.jpg'));
    await symlink(path.join(photos, 'tmb_7.jpg'), path.join(photos, 'same.jpg'));
  });
  afterAll(async () => {
    await server.close();
    await rm(appDir, { recursive: true, force: true });
  });

  // The last two paths match no file in the build. They get the page as well, so a route of the
  // app can be opened or reloaded directly.
  it.each([['/'], ['/index.html'], ['/konu/3/14'], ['/rehber']])(
    'GET %s sends index.html uncached with the security headers',
    async (url) => {
      const res = await server.app.inject({ url });
      expect(res.statusCode).toBe(200);
      expect(res.body).toBe(INDEX);
      // With no-cache a browser may keep the page but has to check it before each use, so it
      // learns the script names of a new build.
      expect(res.headers['cache-control']).toBe('no-cache');
      expect(res.headers['content-security-policy']).toBe(CONTENT_SECURITY_POLICY);
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['referrer-policy']).toBe('no-referrer');
    },
  );

  it('lets hashed build files be cached for good', async () => {
    const res = await server.app.inject({ url: '/main-ABCD1234.js' });
    expect(res.statusCode).toBe(200);
    // 31,536,000 seconds are 365 days. That suits a name with a hash in it, because changed
    // content comes under a new name.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(res.headers['content-security-policy']).toBeUndefined();
  });

  // The row with 'gzip, br' expects br, so the order in the header does not decide. The row with
  // undefined sends no Accept-Encoding and expects the plain file.
  it.each([
    ['/main-ABCD1234.js', 'br, gzip', 'br', MAIN, 'javascript'],
    ['/main-ABCD1234.js', 'gzip, deflate', 'gzip', MAIN, 'javascript'],
    ['/main-ABCD1234.js', undefined, 'identity', MAIN, 'javascript'],
    ['/', 'gzip, br', 'br', INDEX, 'text/html'],
    ['/rehber', 'gzip', 'gzip', INDEX, 'text/html'],
    ['/assets/img/logo.svg', 'br', 'br', LOGO, 'image/svg+xml'],
  ])('GET %s with Accept-Encoding %s sends the %s copy', async (url, accept, encoding, text, type) => {
    const res = await server.app.inject({ url, headers: accept === undefined ? {} : { 'accept-encoding': accept } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding === 'identity' ? undefined : encoding);
    // Required for the plain file too: without it a shared cache could hand a stored brotli copy
    // to a client that cannot read it. The header is split because it may list several names.
    expect(String(res.headers.vary).split(/\s*,\s*/)).toContain('Accept-Encoding');
    expect(decoders[encoding]!(res.rawPayload).toString()).toBe(text);
    expect(res.headers['content-type']).toContain(type);
  });

  // Caching has to follow the requested name, not that of the .br copy being sent. The logo has no
  // hash in its name and gets one day, 86,400 seconds.
  it.each([
    ['/main-ABCD1234.js', 'public, max-age=31536000, immutable'],
    ['/chunk-Dxo8Xk_B.js', 'public, max-age=31536000, immutable'],
    ['/safety-worker.js', 'no-cache'],
    ['/assets/img/logo.svg', 'public, max-age=86400'],
    ['/index.html', 'no-cache'],
  ])('compressed %s keeps its caching: %s', async (url, cacheControl) => {
    const res = await server.app.inject({ url, headers: { 'accept-encoding': 'br' } });
    expect(res.headers['content-encoding']).toBe('br');
    expect(res.headers['cache-control']).toBe(cacheControl);
  });

  it('serves files from the data folder under their bases', async () => {
    const res = await server.app.inject({ url: '/photos/tmb_7.jpg' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/jpeg');
    expect(res.headers['content-security-policy']).toBeUndefined();
    expect(res.body).toBe('jpeg bytes');
  });

  it('follows a link that stays inside its base', async () => {
    const res = await server.app.inject({ url: '/photos/same.jpg' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe('jpeg bytes');
  });

  // %2e is an escaped dot, so the dotfile rule has to look at the decoded path. The linked cases
  // need the real path of the target, as their own names look harmless.
  it.each([
    ['a dotfile', '/photos/.env'],
    ['a file in a dot folder', '/photos/.cache/tmb_8.jpg'],
    ['an escaped dotfile name', '/photos/%2eenv'],
    ['a link to a file outside the base', '/photos/secret.jpg'],
    ['a file through a linked folder outside the base', '/photos/up/jwt-secret'],
    ['a link to a dotfile', '/photos/env.jpg'],
  ])('refuses %s (%s) with a 404', async (_case, url) => {
    const res = await server.app.inject({ url });
    expect(res.statusCode).toBe(404);
    // The body gives no reason, so the answer does not tell a hidden file from one that does not
    // exist.
    expect(res.json()).toEqual({ error: 'Not found' });
  });

  // A sandbox policy without allow-scripts stops scripts when the image is opened as a page of its
  // own. The upper-case name shows that the extension has to be matched without regard to case.
  it.each([['/photos/drawing.svg'], ['/photos/DRAWING.SVG'], ['/assets/img/logo.svg']])('sends %s sandboxed, so its script cannot run', async (url) => {
    const res = await server.app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/);
    expect(res.headers['content-security-policy']).toBe('sandbox');
  });

  // With the fallback page a missing image or script would arrive as HTML with status 200, and the
  // browser would fail on it later with a less clear error.
  it.each([['/photos/missing.jpg'], ['/forum/x'], ['/galeridepo/a/b.jpg'], ['/banners/none.jpg'], ['/api/unknown'], ['/chunk-MISSING1.js']])(
    'GET %s is a 404, not the app page',
    async (url) => {
      const res = await server.app.inject({ url });
      expect(res.statusCode).toBe(404);
      expect(res.body).not.toContain('app-root');
    },
  );

  // Only the body is checked, not the status, because a path may be normalised and then answered
  // by the app page. The text root: is how /etc/passwd usually begins.
  it.each([['/photos/..%2fjwt-secret'], ['/photos/%2e%2e/jwt-secret'], ['/banners/..%2f..%2fetc/passwd'], ['/jwt-secret']])(
    'GET %s never reveals a file outside the served folders',
    async (url) => {
      const secret = Buffer.from(server.settings.jwtSecret).toString();
      const res = await server.app.inject({ url });
      expect(res.body).not.toContain(secret);
      expect(res.body).not.toContain('root:');
    },
  );

  it.each([
    ['GET', undefined],
    ['POST', ''],
  ] as const)('answers the health check by %s', async (method, payload) => {
    const headers = payload === undefined ? {} : { 'content-type': 'application/x-www-form-urlencoded' };
    const res = await server.app.inject({ method, url: '/api/health', headers, payload });
    expect(res.json()).toEqual({ status: 'ok' });
  });
});

describe('without a built app', () => {
  it('still answers the API and says how to build the app', async () => {
    const server = await startServer();
    // The finally block closes the server even when an expectation throws.
    try {
      const page = await server.app.inject({ url: '/' });
      expect(page.statusCode).toBe(200);
      expect(page.body).toContain('npm run build');
      expect((await server.app.inject({ url: '/api/health' })).json()).toEqual({ status: 'ok' });
    } finally {
      await server.close();
    }
  });
});

describe('CORS on the API', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer({ CORS_ORIGINS: 'https://admin.example.org, http://localhost:4200' });
  });
  afterAll(() => server.close());

  // The first three origins are not in CORS_ORIGINS, so they have to be allowed without being
  // configured; the next two come from the variable, where a space follows the comma. The text
  // null is what browsers send for an opaque origin, such as a sandboxed page.
  it.each([
    ['capacitor://localhost', true],
    ['https://localhost', true],
    ['http://localhost', true],
    ['https://admin.example.org', true],
    ['http://localhost:4200', true],
    ['https://evil.example', false],
    ['null', false],
  ])('origin %s allowed: %s', async (origin, allowed) => {
    const preflight = await server.app.inject({
      method: 'OPTIONS',
      url: '/api/login',
      headers: { origin, 'access-control-request-method': 'POST' },
    });
    const post = await server.app.inject({ method: 'POST', url: '/api/banners', headers: { origin } });
    // The preflight and the actual answer both need the header, since a browser checks each of
    // them.
    for (const res of [preflight, post]) {
      expect(res.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
    }
    // A refused origin still gets 200: CORS is enforced by the browser, which keeps the answer
    // from the page when the header is absent.
    expect(post.statusCode).toBe(200);
  });

  it('serves same-origin requests', async () => {
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/banners',
      headers: { host: 'club.test', origin: 'http://club.test' },
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual([]);
  });
});

describe('serving the officers\' console beside the app', () => {
  let server: TestServer;
  let dirs: string[];

  beforeAll(async () => {
    dirs = [await mkdtemp(path.join(os.tmpdir(), 'club-app-')), await mkdtemp(path.join(os.tmpdir(), 'club-admin-'))];
    const [appDir, adminDir] = dirs as [string, string];
    await writeWithCopies(path.join(appDir, 'index.html'), INDEX);
    // The base element makes relative script addresses resolve under /admin/, even on a deeper
    // page such as /admin/members.
    await writeWithCopies(path.join(adminDir, 'index.html'), '<!doctype html><base href="/admin/"><console-root></console-root>');
    await writeWithCopies(path.join(adminDir, 'main-WXYZ5678.js'), MAIN);
    server = await startServer({ APP_DIR: appDir, ADMIN_DIR: adminDir });
  });
  afterAll(async () => {
    await server.close();
    for (const dir of dirs) await rm(dir, { recursive: true, force: true });
  });

  // The console's page answers under /admin, with or without the final slash, while /rehber shows
  // that paths outside it still get the app's page.
  it.each([
    ['/admin/', 'console-root'],
    ['/admin/members', 'console-root'],
    ['/admin', 'console-root'],
    ['/rehber', 'app-root'],
  ])('GET %s sends the page of its front end', async (url, root) => {
    // Asking for identity rules out a compressed copy, so the body can be searched as text.
    const res = await server.app.inject({ url, headers: { 'accept-encoding': 'identity' } });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain(root);
    expect(res.headers['content-security-policy']).toBe(CONTENT_SECURITY_POLICY);
  });

  it('sends the console\'s scripts for good and a missing one as missing', async () => {
    const main = await server.app.inject({ url: '/admin/main-WXYZ5678.js', headers: { 'accept-encoding': 'identity' } });
    expect([main.statusCode, main.body, main.headers['cache-control']]).toEqual([200, MAIN, 'public, max-age=31536000, immutable']);
    // The path lies under /admin/ like the console's own routes, but a missing script must not be
    // answered with the console's page.
    expect((await server.app.inject({ url: '/admin/main-00000000.js' })).statusCode).toBe(404);
  });
});
