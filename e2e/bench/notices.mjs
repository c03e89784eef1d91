import { createECDH, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { median, table } from './helpers.mjs';

const MEMBERS = 5000;
const RUNS = 21;
const QUEUE_RATIO_TARGET = 2;
const DELIVERY_RATE_TARGET = 500;
const RSS_RISE_TARGET_MB = 100;

/** A push service on loopback that takes every message (201) and counts them per subscription. */
async function loopbackPushService() {
  const received = new Map();
  const server = http.createServer((request, response) => {
    request.resume();
    request.on('end', () => {
      received.set(request.url, (received.get(request.url) ?? 0) + 1);
      response.writeHead(201).end();
    });
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${server.address().port}`, received, close: () => new Promise((resolve) => server.close(resolve)) };
}

const silent = { info() {}, warn() {}, debug() {}, trace() {}, fatal() {}, error: (...args) => console.error(...args), child: () => silent };

/**
 * A console notice to every member of a club of 5 000 with a browser each, on the server's own
 * modules (SQLite): how long queueing it takes against writing one announcement with its change
 * log entry, then how fast the worker delivers it to a loopback push service, and the memory it takes.
 */
export async function noticesBench(root) {
  const load = (file) => import(pathToFileURL(join(root, 'server/dist/src', file)).href);
  const [{ loadSettings }, { openDatabase }, { migrateToLatest }, { withSearchText }, { writeAudit }, notices] = await Promise.all([
    load('settings.js'),
    load('db/connection.js'),
    load('db/migrator.js'),
    load('db/members.js'),
    load('db/audit.js'),
    load('services/notices.js'),
  ]);
  const dataDir = mkdtempSync(join(tmpdir(), 'club-bench-notices-'));
  const push = await loopbackPushService();
  const settings = loadSettings({ DATA_DIR: dataDir, LOG_LEVEL: 'silent', WEB_PUSH_HOSTS: '127.0.0.1' });
  const db = openDatabase(settings);
  try {
    await migrateToLatest(db);
    const created = new Date().toISOString();
    const ids = [];
    for (let start = 0; start < MEMBERS; start += 500) {
      const rows = Array.from({ length: Math.min(500, MEMBERS - start) }, (_, i) =>
        withSearchText({ email: `m${start + i}@bench.example.org`, password_hash: 'x', ad: `Member${start + i}`, soyad: 'Bench', created_at: created }),
      );
      ids.push(...(await db.insertInto('members').values(rows).returning('id').execute()).map((row) => row.id));
    }
    const browser = createECDH('prime256v1');
    browser.generateKeys();
    const p256dh = browser.getPublicKey().toString('base64url');
    for (let start = 0; start < ids.length; start += 500) {
      const rows = ids.slice(start, start + 500).map((id) => ({ member_id: id, endpoint: `${push.url}/push/${id}`, p256dh, auth: randomBytes(16).toString('base64url'), updated_at: created }));
      await db.insertInto('web_push_subscriptions').values(rows).execute();
    }
    const sender = ids[0];

    const announcement = async () => {
      const started = performance.now();
      await db.transaction().execute(async (trx) => {
        const row = { konu: 'Hall closed', duyuru: 'The hall is closed on Friday.', date: created.slice(0, 10), expires_on: null, link: null };
        const { id } = await trx.insertInto('announcements').values(row).returning('id').executeTakeFirstOrThrow();
        await writeAudit(trx, { at: new Date(), actorId: sender, kind: 'announcement.add', subjectId: null, before: null, after: { id, ...row } });
      });
      return performance.now() - started;
    };
    const notice = { title: 'Hall closed', text: 'The hall is closed on Friday.', screen: 'Duyurular', screenId: '', audience: { kind: 'everyone' } };
    const queueing = async (run) => {
      // Each a quarter of an hour after the last, as the limit of one notice to everyone per 10 minutes asks.
      const at = new Date(Date.now() + run * 15 * 60_000);
      const started = performance.now();
      await notices.sendConsoleNotice(db, notice, sender, at);
      return performance.now() - started;
    };
    const announcementMs = [];
    const queueMs = [];
    for (let run = 0; run < RUNS; run++) {
      announcementMs.push(await announcement());
      queueMs.push(await queueing(run));
    }
    await db.deleteFrom('notices').execute();

    // One member's notice first, so that loading the sending code does not count as the notices' memory.
    await db.insertInto('member_roles').values({ member_id: sender, role: 'officer', starts_on: '2000-01-01', ends_on: null, created_at: created }).execute();
    const worker = new notices.NoticeWorker(db, { phone: null, browser: notices.webPushSender(settings.vapid, settings.webPushHosts) }, silent);
    await notices.sendConsoleNotice(db, { ...notice, audience: { kind: 'role', role: 'officer' } }, sender, new Date());
    await worker.drain();
    await db.deleteFrom('notices').execute();
    push.received.clear();

    const rssBefore = process.memoryUsage().rss;
    let rssPeak = rssBefore;
    const sampler = setInterval(() => (rssPeak = Math.max(rssPeak, process.memoryUsage().rss)), 20);
    await notices.sendConsoleNotice(db, notice, sender, new Date());
    const started = performance.now();
    const delivered = await worker.drain();
    const deliveryMs = performance.now() - started;
    clearInterval(sampler);
    rssPeak = Math.max(rssPeak, process.memoryUsage().rss);
    const once = ids.every((id) => push.received.get(`/push/${id}`) === 1);
    const states = await db.selectFrom('notice_deliveries').select(['state']).where('state', '!=', 'sent').execute();

    const announcementMedian = median(announcementMs);
    const queueMedian = median(queueMs);
    const rate = delivered / (deliveryMs / 1000);
    const rssRiseMb = (rssPeak - rssBefore) / 2 ** 20;
    console.log(`\nNotices to a club of ${MEMBERS} members with a browser each (SQLite, in process, loopback push service)`);
    table([
      ['', 'figure'],
      ['write one announcement, median ms', announcementMedian.toFixed(2)],
      ['queue a console notice to everyone, median ms', queueMedian.toFixed(2)],
      ['deliver it: notices/s (rows written and sent)', rate.toFixed(0)],
      ['deliveries sent exactly once, none left unsent', once && states.length === 0 && delivered === MEMBERS ? 'yes' : 'NO'],
      ['RSS rise while delivering, MB', rssRiseMb.toFixed(1)],
    ]);
    const met = queueMedian <= QUEUE_RATIO_TARGET * announcementMedian && rate >= DELIVERY_RATE_TARGET && rssRiseMb < RSS_RISE_TARGET_MB && once;
    console.log(
      `  target: queued within ${QUEUE_RATIO_TARGET} x an announcement's write, >= ${DELIVERY_RATE_TARGET} notices/s, RSS rise < ${RSS_RISE_TARGET_MB} MB: ${met ? 'met' : 'NOT MET'}`,
    );
  } finally {
    await db.destroy();
    await push.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// Run on its own: node bench/notices.mjs (after building the server).
if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  await noticesBench(join(import.meta.dirname, '../..'));
}
