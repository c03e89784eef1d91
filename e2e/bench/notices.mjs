/*
 * Builds a throwaway SQLite club with members and browser subscriptions, then measures notices in
 * two stages within one process. First the built server listens on loopback and takes alternating
 * console posts, an announcement and a notice, whose median times are compared. Then that server
 * is closed, and a worker created here drains one notice to everyone into a local HTTP server that
 * counts requests by path. The order matters: the app's own delivery stops before the timed posts,
 * and notices and counts are cleared before the measured delivery. The memory figure covers the
 * bench and the push service as well as the worker.
 */
import { createECDH, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { median, table } from './helpers.mjs';

const MEMBERS = 5000;
/**
 * Odd, so the median is a time actually measured: the 11th of the 21 sorted values.
 */
const RUNS = 21;
const QUEUE_RATIO_TARGET = 2;
const DELIVERY_RATE_TARGET = 500;
const RSS_RISE_TARGET_MB = 100;

/** A push service on loopback that takes every message (201) and counts them per subscription. */
async function loopbackPushService() {
  const received = new Map();
  const server = http.createServer((request, response) => {
    // The body must be consumed although nobody reads it; otherwise 'end' never fires and the
    // sender gets no reply.
    request.resume();
    request.on('end', () => {
      received.set(request.url, (received.get(request.url) ?? 0) + 1);
      response.writeHead(201).end();
    });
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${server.address().port}`, received, close: () => new Promise((resolve) => server.close(resolve)) };
}

/**
 * Errors still reach the console, so a failed delivery can be explained. child() returns the same
 * object, so nested loggers stay quiet too.
 */
const silent = { info() {}, warn() {}, debug() {}, trace() {}, fatal() {}, error: (...args) => console.error(...args), child: () => silent };

/**
 * A console notice to every member of a club of 5 000 with a browser each, on the server's own
 * modules (SQLite): how long the console's endpoint takes to queue it against saving one
 * announcement through the console, then how fast the worker delivers it to a loopback push
 * service, and the memory it takes.
 */
export async function noticesBench(root) {
  // import() takes a file URL because a plain absolute path is not a valid specifier on every
  // platform.
  const load = (file) => import(pathToFileURL(join(root, 'server/dist/src', file)).href);
  const [{ loadSettings }, { openDatabase }, { migrateToLatest }, { withSearchText }, { buildServer }, { openSession }, { csrfToken, SESSION_COOKIE }, notices] = await Promise.all([
    load('settings.js'),
    load('db/connection.js'),
    load('db/migrator.js'),
    load('db/members.js'),
    load('app.js'),
    load('db/console-sessions.js'),
    load('http/console/area.js'),
    load('services/notices.js'),
  ]);
  const dataDir = mkdtempSync(join(tmpdir(), 'club-bench-notices-'));
  const push = await loopbackPushService();
  // The loopback host is listed here because settings.webPushHosts is later handed to the push
  // sender, and every subscription points at 127.0.0.1.
  const settings = loadSettings({ DATA_DIR: dataDir, APP_DIR: join(dataDir, 'no-app'), LOG_LEVEL: 'silent', RATE_LIMIT_MAX: '100000', WEB_PUSH_HOSTS: '127.0.0.1' });
  const db = openDatabase(settings);
  let app;
  try {
    await migrateToLatest(db);
    const created = new Date().toISOString();
    const ids = [];
    // Batches keep the bound values of one INSERT within SQLite's limit. 5000 members take ten
    // batches; 1200 would give 500, 500 and 200.
    for (let start = 0; start < MEMBERS; start += 500) {
      const rows = Array.from({ length: Math.min(500, MEMBERS - start) }, (_, i) =>
        withSearchText({ email: `m${start + i}@bench.example.org`, password_hash: 'x', ad: `Member${start + i}`, soyad: 'Bench', created_at: created }),
      );
      ids.push(...(await db.insertInto('members').values(rows).returning('id').execute()).map((row) => row.id));
    }
    // All subscriptions share one key pair. It has to be a real P-256 point because the payload is
    // encrypted to it, while the private half goes unused: nothing here decrypts.
    const browser = createECDH('prime256v1');
    browser.generateKeys();
    const p256dh = browser.getPublicKey().toString('base64url');
    for (let start = 0; start < ids.length; start += 500) {
      // The member id in the endpoint path is what lets the final check look up each member's
      // count.
      const rows = ids.slice(start, start + 500).map((id) => ({ member_id: id, endpoint: `${push.url}/push/${id}`, p256dh, auth: randomBytes(16).toString('base64url'), updated_at: created }));
      await db.insertInto('web_push_subscriptions').values(rows).execute();
    }
    // This member has two parts: the officer whose session sends the console posts, and the target
    // of the warm-up notice to that role.
    const sender = ids[0];
    await db.insertInto('member_roles').values({ member_id: sender, role: 'officer', starts_on: '2000-01-01', ends_on: null, created_at: created }).execute();

    // Both writes go through the console's HTTP endpoints, as an officer's browser sends them.
    app = await buildServer(settings, db, { noticeChannels: { phone: null } });
    await app.listen({ port: 0, host: '127.0.0.1' });
    // Delivery is timed on its own below: here the server only queues.
    await app.notices.stop();
    const base = `http://127.0.0.1:${app.server.address().port}`;
    // The session is opened directly in the database, without a sign-in. The CSRF token is derived
    // from it, so cookie and header must come from the same session.
    const session = await openSession(db, sender, new Date());
    const headers = { cookie: `${SESSION_COOKIE}=${session}`, 'x-csrf-token': csrfToken(settings.jwtSecret, session), 'content-type': 'application/json' };
    const timedPost = async (path, body) => {
      const started = performance.now();
      const res = await fetch(`${base}${path}`, { method: 'POST', headers, body: JSON.stringify(body) });
      // The reply is read before the clock stops, so the time covers the full answer. A failed
      // post throws and never enters the medians.
      const text = await res.text();
      const ms = performance.now() - started;
      if (!res.ok) throw new Error(`POST ${path}: ${res.status} ${text}`);
      return ms;
    };
    const announcementBody = { konu: 'Hall closed', duyuru: 'The hall is closed on Friday.', firstDay: created.slice(0, 10), lastDay: null, document: 'none' };
    const notice = { title: 'Hall closed', text: 'The hall is closed on Friday.', screen: 'Duyurular', screenId: '', audience: { kind: 'everyone' } };
    const announcementMs = [];
    const queueMs = [];
    // Taking turns spreads any drift of the machine over both kinds of write, and one request at a
    // time keeps them from competing.
    for (let run = 0; run < RUNS; run++) {
      announcementMs.push(await timedPost('/api/admin/announcements', announcementBody));
      queueMs.push(await timedPost('/api/admin/notices', notice));
      // The next run's notice to everyone may go at once, not after the 10-minute limit.
      await db.deleteFrom('notices').execute();
    }
    await app.close();
    // Tells the cleanup below that the app is already closed.
    app = undefined;

    // One member's notice first, so that loading the sending code does not count as the notices' memory.
    const worker = new notices.NoticeWorker(db, { phone: null, browser: notices.webPushSender(settings.vapid, settings.webPushHosts) }, silent);
    await notices.sendConsoleNotice(db, { ...notice, audience: { kind: 'role', role: 'officer' } }, sender, new Date());
    await worker.drain();
    await db.deleteFrom('notices').execute();
    // Without this the sender's count would reach 2 and the exactly-once check would fail.
    push.received.clear();

    const rssBefore = process.memoryUsage().rss;
    let rssPeak = rssBefore;
    // The timer shares the thread with the worker, so a long synchronous stretch delays samples;
    // the reading after the drain catches growth since the last one.
    const sampler = setInterval(() => (rssPeak = Math.max(rssPeak, process.memoryUsage().rss)), 20);
    await notices.sendConsoleNotice(db, notice, sender, new Date());
    // The clock starts after the notice is queued, so the rate covers the worker's drain alone,
    // though memory is already being sampled.
    const started = performance.now();
    const delivered = await worker.drain();
    const deliveryMs = performance.now() - started;
    clearInterval(sampler);
    rssPeak = Math.max(rssPeak, process.memoryUsage().rss);
    // Strict equality catches both a missed member (undefined) and a duplicate (2).
    const once = ids.every((id) => push.received.get(`/push/${id}`) === 1);
    const states = await db.selectFrom('notice_deliveries').select(['state']).where('state', '!=', 'sent').execute();

    const announcementMedian = median(announcementMs);
    const queueMedian = median(queueMs);
    // For example, 5000 deliveries in 8000 ms are 625 notices/s, which meets the target of 500.
    const rate = delivered / (deliveryMs / 1000);
    const rssRiseMb = (rssPeak - rssBefore) / 2 ** 20;
    console.log(`\nNotices to a club of ${MEMBERS} members with a browser each (SQLite, in process, loopback push service)`);
    table([
      ['', 'figure'],
      ['POST one announcement (console), median ms', announcementMedian.toFixed(2)],
      ['POST a notice to everyone (console), median ms', queueMedian.toFixed(2)],
      ['deliver it: notices/s (rows written and sent)', rate.toFixed(0)],
      ['deliveries sent exactly once, none left unsent', once && states.length === 0 && delivered === MEMBERS ? 'yes' : 'NO'],
      ['RSS rise while delivering, MB', rssRiseMb.toFixed(1)],
    ]);
    console.log(`  queueing writes the notice alone; its fan-out to the ${MEMBERS} members' deliveries is the worker's, inside the delivery figure`);
    // A notice at 3 ms against an announcement at 2 ms gives 1.5; exactly 2 still passes.
    const ratio = queueMedian / announcementMedian;
    const verdicts = [
      [`queued within ${QUEUE_RATIO_TARGET} x writing one announcement`, ratio <= QUEUE_RATIO_TARGET, `the notice took ${ratio.toFixed(2)} x the announcement's time`],
      [`>= ${DELIVERY_RATE_TARGET} notices/s delivered`, rate >= DELIVERY_RATE_TARGET, `only ${rate.toFixed(0)} notices/s`],
      ['each delivered exactly once', once && states.length === 0 && delivered === MEMBERS, `${delivered} taken, ${states.length} not sent, ${ids.filter((id) => push.received.get(`/push/${id}`) !== 1).length} members not reached exactly once`],
      [`RSS rise < ${RSS_RISE_TARGET_MB} MB`, rssRiseMb < RSS_RISE_TARGET_MB, `RSS rose ${rssRiseMb.toFixed(1)} MB`],
    ];
    for (const [target, met, holdsBack] of verdicts) console.log(`  target: ${target}: ${met ? 'met' : `NOT MET (${holdsBack})`}`);
  } finally {
    // Runs on failure as well. The data directory goes last, once the app and the database have
    // let go of it.
    await app?.close();
    await db.destroy();
    await push.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// Run on its own: node bench/notices.mjs (after building the server).
if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  await noticesBench(join(import.meta.dirname, '../..'));
}
