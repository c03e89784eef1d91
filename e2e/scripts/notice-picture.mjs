// Draws docs/notice-browser.png: a notice an officer sends from the console, as Chromium shows it
// to a member who turned notices on in Settings. Chromium runs headed under Xvfb and draws its own
// notification popup; the picture is a grab of that X screen.
//
// Needs the production build (`npm run build` at the root), Chromium, and Debian's xvfb,
// imagemagick (`import`) and openssl. Run: `npm run picture:notice -w e2e` (OUT names another file).
//
// Only one hop is not the real one: Chromium registers push subscriptions with its vendor's push
// service over the internet. Here the page is handed a subscription of a push service on loopback
// (TLS, keys of this script's own); the club server encrypts and sends the notice there exactly as
// it would to a browser's push service, this script decrypts it (RFC 8291) and hands those bytes to
// the app's service worker as a push message, through Chromium's DevTools protocol.
import { chromium } from '@playwright/test';
import { execFileSync, spawn } from 'node:child_process';
import { createDecipheriv, createECDH, hkdfSync, randomBytes, randomUUID } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import https from 'node:https';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from '../support/chromium.mjs';
import { freePort } from '../support/free-port.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const out = resolve(process.env.OUT ?? join(root, 'docs/notice-browser.png'));
const SCREEN = { width: 1280, height: 800 };
const MEMBER = { email: 'demo@quenmoor.club', password: 'ambrel-demo' };
const NOTICE = {
  title: 'Lake clean-up on Saturday',
  text: 'We meet at the boathouse at 10:00. Gloves and bags are there; bring boots.',
  screen: 'Ajanda',
  screenId: '',
  audience: { kind: 'everyone' },
};

/** Stops with what to install or build when a program or the build is missing. */
function checkNeeds() {
  /** @param {string} name */
  const onPath = (name) => (process.env.PATH ?? '').split(delimiter).some((dir) => existsSync(join(dir, name)));
  const missing = [['Xvfb', 'xvfb'], ['import', 'imagemagick'], ['openssl', 'openssl']].filter(([program]) => !onPath(program)).map(([, pkg]) => pkg);
  if (missing.length > 0) throw new Error(`Install ${missing.join(', ')} (Debian: apt-get install -y ${missing.join(' ')})`);
  if (!existsSync(join(root, 'server/dist/src/main.js')) || !existsSync(join(root, 'app/www/browser/index.html'))) throw new Error('Build first: npm run build at the root');
}
checkNeeds();

const work = mkdtempSync(join(tmpdir(), 'quenmoor-picture-'));
/** @type {(() => Promise<unknown> | undefined)[]} What to end at the close, last started first. */
const started = [];

/** @param {number} ms */
const pause = (ms) => new Promise((done) => setTimeout(done, ms));

/**
 * The value `waited` gives, or a failure saying what did not happen within `ms`.
 * @template T
 * @param {number} ms
 * @param {string} what
 * @param {Promise<T>} waited
 * @returns {Promise<T>}
 */
async function within(ms, what, waited) {
  /** @type {NodeJS.Timeout | undefined} */
  let timer;
  /** @type {Promise<never>} */
  const late = new Promise((_, fail) => (timer = setTimeout(() => fail(new Error(what)), ms)));
  try {
    return await Promise.race([waited, late]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * @param {string} command
 * @param {string[]} args
 * @param {import('node:child_process').SpawnOptions} options
 */
function startProcess(command, args, options) {
  const child = spawn(command, args, { stdio: ['ignore', 'ignore', 'inherit'], ...options });
  const ended = new Promise((done) => child.once('exit', done));
  started.unshift(() => (child.exitCode === null && child.signalCode === null ? (child.kill(), ended) : undefined));
  return child;
}

/** Xvfb on a display it picks itself (-displayfd), so it never takes one already in use. */
async function startScreen() {
  const xvfb = startProcess('Xvfb', ['-displayfd', '3', '-screen', '0', `${SCREEN.width}x${SCREEN.height}x24`, '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'inherit', 'pipe'],
  });
  /** @type {string} */
  const display = await new Promise((done, fail) => {
    let text = '';
    xvfb.stdio[3]?.on('data', (chunk) => {
      text += chunk;
      if (text.includes('\n')) done(`:${text.trim()}`);
    });
    xvfb.on('exit', (code) => fail(new Error(`Xvfb ended (${code})`)));
  });
  return display;
}

/** A browser's side of a push subscription: its key pair and auth secret, and how it reads a message. */
function browserKeys() {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  const auth = randomBytes(16);
  /** @param {Buffer} body */
  const decrypt = (body) => {
    const salt = body.subarray(0, 16);
    const keyLength = body.readUInt8(20);
    const senderKey = body.subarray(21, 21 + keyLength);
    const record = body.subarray(21 + keyLength);
    const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), ecdh.getPublicKey(), senderKey]);
    const ikm = Buffer.from(hkdfSync('sha256', ecdh.computeSecret(senderKey), auth, keyInfo, 32));
    const key = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16));
    const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12));
    const decipher = createDecipheriv('aes-128-gcm', key, nonce);
    decipher.setAuthTag(record.subarray(record.length - 16));
    const padded = Buffer.concat([decipher.update(record.subarray(0, record.length - 16)), decipher.final()]);
    // The one record ends with the delimiter 2, then any padding of zeros.
    let end = padded.length - 1;
    while (padded[end] === 0) end--;
    return padded.subarray(0, end).toString('utf8');
  };
  return { p256dh: ecdh.getPublicKey().toString('base64url'), auth: auth.toString('base64url'), decrypt };
}

/** A push service on loopback over TLS (the server accepts https subscriptions only); answers 201 and passes each message on. */
/** @param {(path: string, body: Buffer) => void} onMessage */
async function startPushService(onMessage) {
  const key = join(work, 'push-key.pem');
  const cert = join(work, 'push-cert.pem');
  execFileSync('openssl', ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '1', '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1', '-keyout', key, '-out', cert], { stdio: 'ignore' });
  const server = https.createServer({ key: readFileSync(key), cert: readFileSync(cert) }, (request, response) => {
    /** @type {Buffer[]} */
    const chunks = [];
    request.on('data', (chunk) => chunks.push(chunk));
    request.on('end', () => {
      response.writeHead(201).end();
      onMessage(request.url ?? '', Buffer.concat(chunks));
    });
  });
  await new Promise((done) => server.listen(0, '127.0.0.1', () => done(undefined)));
  started.unshift(() => new Promise((done) => server.close(done)));
  const { port } = /** @type {import('node:net').AddressInfo} */ (server.address());
  return { cert, origin: `https://127.0.0.1:${port}` };
}

/** @param {string} pushCert */
async function startClub(pushCert) {
  const port = freePort();
  startProcess(process.execPath, [join(root, 'server/dist/src/main.js')], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: join(work, 'data'), DEMO_PASSWORD: MEMBER.password, LOG_LEVEL: 'warn', NODE_EXTRA_CA_CERTS: pushCert, WEB_PUSH_HOSTS: '127.0.0.1' },
  });
  const base = `http://127.0.0.1:${port}`;
  for (let tries = 0; tries < 600; tries++) {
    if (await fetch(`${base}/api/health`).then((reply) => reply.ok, () => false)) return base;
    await pause(100);
  }
  throw new Error('The club server did not start');
}

/**
 * The officer's notice, sent as the console sends it.
 * @param {string} base
 */
async function sendNotice(base) {
  const signedIn = await fetch(`${base}/api/admin/session`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(MEMBER) });
  if (!signedIn.ok) throw new Error(`Console sign-in: ${signedIn.status}`);
  const { csrfToken } = await signedIn.json();
  const cookie = signedIn.headers.getSetCookie().map((line) => line.split(';')[0]).join('; ');
  const sent = await fetch(`${base}/api/admin/notices`, { method: 'POST', headers: { 'content-type': 'application/json', cookie, 'x-csrf-token': csrfToken }, body: JSON.stringify(NOTICE) });
  if (!sent.ok) throw new Error(`Sending the notice: ${sent.status} ${await sent.text()}`);
}

/**
 * In the page: the browser's PushManager hands out the loopback subscription (kept across reloads).
 * @param {PushSubscriptionJSON & { endpoint: string }} json
 */
function loopbackPushManager(json) {
  const KEPT = 'loopback push subscription';
  const subscription = /** @type {PushSubscription} */ (
    /** @type {unknown} */ ({ endpoint: json.endpoint, expirationTime: null, toJSON: () => json, unsubscribe: async () => (localStorage.removeItem(KEPT), true) })
  );
  PushManager.prototype.subscribe = async () => (localStorage.setItem(KEPT, '1'), subscription);
  PushManager.prototype.getSubscription = async () => (localStorage.getItem(KEPT) ? subscription : null);
}

async function main() {
  const display = await startScreen();
  const keys = browserKeys();
  /** @type {(data: string) => void} */
  let message = () => {};
  /** @type {Promise<string>} */
  const arrived = new Promise((done) => (message = done));
  const subscriptionPath = `/push/${randomUUID()}`;
  const push = await startPushService((path, body) => path === subscriptionPath && message(keys.decrypt(body)));
  const base = await startClub(push.cert);

  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: false,
    env: { ...process.env, DISPLAY: display },
    ignoreDefaultArgs: ['--enable-automation'],
    args: [
      // Chromium's own popup instead of the desktop's notification service (there is none under Xvfb).
      '--disable-features=NativeNotifications,SystemNotifications',
      '--window-position=0,0',
      `--window-size=${SCREEN.width},${SCREEN.height}`,
      // No warning bar over the page for the --no-sandbox Playwright passes.
      '--test-type',
      // Nothing of Chromium's own reaches out to the network.
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
    ],
  });
  try {
    const context = await browser.newContext({ viewport: null, serviceWorkers: 'allow' });
    await context.grantPermissions(['notifications'], { origin: base });
    await context.addInitScript(loopbackPushManager, { endpoint: push.origin + subscriptionPath, expirationTime: null, keys: { p256dh: keys.p256dh, auth: keys.auth } });
    const page = await context.newPage();
    await page.goto(base);
    await page.locator('ion-input[label="Email"] input').fill(MEMBER.email);
    await page.locator('ion-input[label="Password"] input').fill(MEMBER.password);
    // The app registers its worker once it is stable (at the latest after 30 s).
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 60_000 });
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.waitForURL(/\/landing$/);
    await page.goto(`${base}/ayarlar`);
    const stored = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/webPushSubscribe');
    await page.locator('page-ayarlar ion-toggle', { hasText: 'Notices in this browser' }).click();
    if ((await stored).status() !== 200) throw new Error('The server did not store the subscription');
    await page.locator('page-ayarlar .browser-line', { hasText: 'Allowed' }).waitFor();

    await sendNotice(base);
    const data = await within(60_000, 'No push message reached the push service', arrived);

    const cdp = await context.newCDPSession(page);
    /** @type {{ registrationId: string }[]} */
    const registrations = [];
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations: updated }) => registrations.push(...updated));
    await cdp.send('ServiceWorker.enable');
    for (let tries = 0; registrations.length === 0; tries++) {
      if (tries === 100) throw new Error('The worker registration was not reported');
      await pause(100);
    }
    await cdp.send('ServiceWorker.deliverPushMessage', { origin: base, registrationId: registrations[0]?.registrationId ?? '', data });
    await page.waitForFunction(async () => (await (await navigator.serviceWorker.ready).getNotifications()).length > 0);
    // The popup slides in.
    await pause(2000);
    execFileSync('import', ['-display', display, '-window', 'root', out]);
    console.log(`Wrote ${out}`);
  } finally {
    await browser.close();
  }
}

try {
  await main();
} finally {
  for (const end of started) await end();
  rmSync(work, { recursive: true, force: true });
}
