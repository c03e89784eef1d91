/*
 * Checks the metrics listener from settings to scrape: which variables turn it on and which
 * combinations are refused, that it has a port of its own, what its counters show after known
 * traffic, and which peers may read it. With METRICS_PORT '0' the system picks the port; scrape
 * fetches the exposition text from there, and samples and value turn it into numbers to compare.
 * The running server is kept in one shared variable, so a test must not start a second one without
 * closing the first.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { queueNotice } from '../src/db/notices.js';
import { loadSettings } from '../src/settings.js';
import { form, FORM_TYPE, listenOnLoopback, onPostgres, startServer, type TestServer } from './helpers.js';

let server: TestServer | undefined;
// Runs after a failed test too, so no listener is left to upset the counts in the next one. A test
// that closes the server itself sets the variable to undefined to avoid a second close.
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/** Listening TCP servers of this process. */
const listeners = () => process.getActiveResourcesInfo().filter((kind) => kind === 'TCPServerWrap').length;

/**
 * Takes the address from the listening socket, since port 0 lets the system choose. The metrics
 * must be on and the server ready. The URL has no brackets around the address, so this is for IPv4
 * listeners; scrapeFrom covers the others.
 */
async function scrape(target: TestServer, path = '/metrics'): Promise<Response> {
  const { address, port } = target.app.metricsServer!.address() as AddressInfo;
  return fetch(`http://${address}:${port}${path}`);
}

/** The samples of the exposition text by name, each with its labels. */
function samples(text: string): { name: string; labels: Record<string, string>; value: number }[] {
  return text
    .split('\n')
    .filter((line) => line !== '' && !line.startsWith('#'))
    .map((line) => {
      // Name, optional label block, value. Comments and blank lines are gone by now, so anything
      // else, a trailing timestamp included, throws instead of dropping out unnoticed.
      const match = /^([a-zA-Z_:][\w:]*)(?:\{(.*)\})? (\S+)$/.exec(line);
      if (!match) throw new Error(`not a sample line: ${line}`);
      const labels = Object.fromEntries([...(match[2] ?? '').matchAll(/(\w+)="((?:[^"\\]|\\.)*)"/g)].map(([, key, value]) => [key!, value!]));
      return { name: match[1]!, labels, value: Number(match[3]) };
    });
}

/**
 * Adds up the samples that carry at least the wanted labels; with none given, the whole metric is
 * summed. No match gives undefined, which keeps absent apart from 0. Pass text to read several
 * values from one scrape; otherwise each call fetches anew.
 */
async function value(target: TestServer, name: string, labels: Record<string, string> = {}, text?: string): Promise<number | undefined> {
  const found = samples(text ?? (await (await scrape(target)).text())).filter(
    (sample) => sample.name === name && Object.entries(labels).every(([key, wanted]) => sample.labels[key] === wanted),
  );
  return found.length === 0 ? undefined : found.reduce((sum, sample) => sum + sample.value, 0);
}

describe('metrics settings', () => {
  let dataDir: string;
  beforeAll(async () => {
    dataDir = await mkdtemp(path.join(os.tmpdir(), 'club-metrics-'));
  });
  afterAll(() => rm(dataDir, { recursive: true, force: true }));

  it.each([
    [{}, null],
    [{ METRICS_PORT: '9464' }, { port: 9464, host: '127.0.0.1', allow: ['127.0.0.0/8', '::1'] }],
    [{ METRICS_PORT: '0', METRICS_HOST: '::1' }, { port: 0, host: '::1', allow: ['127.0.0.0/8', '::1'] }],
    [{ METRICS_PORT: '9464', METRICS_HOST: 'metrics.internal' }, { port: 9464, host: 'metrics.internal', allow: ['127.0.0.0/8', '::1'] }],
    [{ METRICS_PORT: '9464', METRICS_ALLOW: ' 10.1.2.3, 192.168.0.0/16 ,fd00::/8' }, { port: 9464, host: '127.0.0.1', allow: ['10.1.2.3', '192.168.0.0/16', 'fd00::/8'] }],
  ])('%j serves them at %j', (env, metrics) => {
    expect(loadSettings({ DATA_DIR: dataDir, ...env }).metrics).toEqual(metrics);
  });

  it.each([
    [{ METRICS_PORT: '8100' }, 'METRICS_PORT must differ from PORT'],
    [{ METRICS_PORT: '9100', PORT: '9100' }, 'METRICS_PORT must differ from PORT'],
    [{ METRICS_PORT: 'nine' }, 'METRICS_PORT must be a port number, got "nine"'],
    [{ METRICS_PORT: '70000' }, 'METRICS_PORT must be a port number'],
    [{ METRICS_HOST: '0.0.0.0' }, 'METRICS_HOST needs METRICS_PORT'],
    [{ METRICS_PORT: '9464', METRICS_HOST: 'http://x' }, 'METRICS_HOST must be an address or host name'],
    [{ METRICS_ALLOW: '10.0.0.0/8' }, 'METRICS_ALLOW needs METRICS_PORT'],
    [{ METRICS_PORT: '9464', METRICS_ALLOW: '10.0.0.0/33' }, 'METRICS_ALLOW must be addresses or CIDR ranges, comma-separated, got "10.0.0.0/33"'],
    [{ METRICS_PORT: '9464', METRICS_ALLOW: '10.0.0.1, prometheus.internal' }, 'got "prometheus.internal"'],
    [{ METRICS_PORT: '9464', METRICS_ALLOW: 'loopback' }, 'got "loopback"'],
    [{ METRICS_PORT: '9464', METRICS_ALLOW: ' , ' }, 'METRICS_ALLOW must name at least one address or CIDR range'],
  ])('%j is refused', (env, message) => {
    // toThrow with a string looks for it inside the message, so some cases give a part of it. The
    // first case sets no PORT and still collides: 8100 is the default.
    expect(() => loadSettings({ DATA_DIR: dataDir, ...env })).toThrow(message);
  });
});

describe('metrics, off by default', () => {
  it('open no listener and are not served on the club port', async () => {
    server = await startServer();
    // Counted after the start and before listening, so the difference is what listening opened,
    // whatever sockets the process already had.
    const before = listeners();
    const port = await listenOnLoopback(server);
    // The club's own port is the only new listener.
    expect(listeners()).toBe(before + 1);
    expect(server.app.metricsServer).toBeNull();
    const res = await fetch(`http://127.0.0.1:${port}/metrics`);
    expect(res.status).toBe(404);
    expect(await res.text()).not.toContain('club_http_request_duration_seconds');
  });
});

describe('metrics, on', () => {
  it('are served on their own port only, on the loopback address by default', async () => {
    server = await startServer({ METRICS_PORT: '0' });
    const before = listeners();
    const clubPort = await listenOnLoopback(server);
    expect(listeners()).toBe(before + 2);
    const { address, port } = server.app.metricsServer!.address() as AddressInfo;
    expect(address).toBe('127.0.0.1');
    expect(port).not.toBe(clubPort);

    const res = await scrape(server);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('text/plain');
    const names = new Set(samples(await res.text()).map((sample) => sample.name));
    const expected = ['club_read_cache_hits_total', 'club_read_cache_misses_total', 'club_notice_queue_depth', 'process_cpu_user_seconds_total', 'nodejs_heap_size_used_bytes'];
    for (const name of expected) expect(names).toContain(name);
    expect(names.has('club_db_pool_connections')).toBe(onPostgres);

    expect((await fetch(`http://127.0.0.1:${clubPort}/metrics`)).status).toBe(404);
    expect((await scrape(server, '/')).status).toBe(404);

    await server.close();
    expect(server.app.metricsServer!.listening).toBe(false);
    server = undefined;
  });

  it('count requests under their route pattern, never the address asked for', async () => {
    server = await startServer({ METRICS_PORT: '0' });
    // ready() is enough to open the metrics port; the requests below are injected and need no club
    // port.
    await server.app.ready();
    for (let i = 0; i < 3; i++) await server.app.inject({ url: '/api/health' });
    await server.app.inject({ method: 'POST', url: '/api/uploadPhoto/4711' });
    await server.app.inject({ url: '/api/no-such-endpoint-31337' });

    const text = await (await scrape(server)).text();
    const counts = samples(text).filter((sample) => sample.name === 'club_http_request_duration_seconds_count');
    expect(counts).toEqual(expect.arrayContaining([
      { name: 'club_http_request_duration_seconds_count', labels: { method: 'GET', route: '/api/health', status_code: '200' }, value: 3 },
      { name: 'club_http_request_duration_seconds_count', labels: { method: 'POST', route: '/api/uploadPhoto/:id', status_code: '400' }, value: 1 },
      { name: 'club_http_request_duration_seconds_count', labels: { method: 'GET', route: '(unmatched)', status_code: '404' }, value: 1 },
    ]));
    // A label taken from the address would start a new time series for each id or mistyped path,
    // so neither number may appear anywhere in the text. Refused and unmatched requests are
    // counted all the same, under the pattern or (unmatched).
    expect(text).not.toContain('4711');
    expect(text).not.toContain('31337');
    // Every request falls in the last bucket.
    expect(await value(server, 'club_http_request_duration_seconds_bucket', { route: '/api/health', le: '+Inf' })).toBe(3);
  });

  it('count read cache hits and misses, a write making the next read a miss', async () => {
    server = await startServer({ METRICS_PORT: '0' });
    // A constant, because TypeScript does not keep the outer variable, which may be undefined,
    // narrowed inside the functions below.
    const target = server;
    await target.app.ready();
    const banners = () => target.app.inject({ method: 'POST', url: '/api/banners', headers: FORM_TYPE, payload: form({}) });
    const hits = async () => (await value(target, 'club_read_cache_hits_total'))!;
    const misses = async () => (await value(target, 'club_read_cache_misses_total'))!;
    // On PostgreSQL the cache is live once it hears of other servers' writes.
    await expect.poll(async () => {
      // A try reads the banners once and reports how many hits that added: 0 while the cache is
      // cold or not yet live, 1 once the read is served from it.
      const before = await hits();
      await banners();
      return (await hits()) - before;
    }).toBe(1);

    const [hitsBefore, missesBefore] = [await hits(), await misses()];
    expect((await banners()).statusCode).toBe(200);
    expect([await hits(), await misses()]).toEqual([hitsBefore + 1, missesBefore]);

    // Written through the server's own database handle, which has to drop the cached banners; the
    // next read is then one more miss and no hit.
    await target.db.insertInto('banners').values({ image: 'fair.png', position: 1 }).execute();
    await banners();
    expect([await hits(), await misses()]).toEqual([hitsBefore + 1, missesBefore + 1]);
  });

  it('show the notice queue waiting to be sent', async () => {
    // The worker looks for due notices only at start.
    server = await startServer({ METRICS_PORT: '0' }, { noticeWorker: { pollMs: 3_600_000 } });
    // Has to come before the notices are queued: the worker looks at its start and then not for an
    // hour (3,600,000 ms), so what is queued later is still waiting when the gauge is read.
    await server.app.ready();
    expect(await value(server, 'club_notice_queue_depth', { stage: 'notices' })).toBe(0);
    await queueNotice(server.db, { kind: 'console', audience: { kind: 'everyone' }, senderId: null, title: 'Hall closed', text: 'Until Monday', screen: 'Landing', screenId: '' }, new Date());
    await queueNotice(server.db, { kind: 'console', audience: { kind: 'everyone' }, senderId: null, title: 'Hall open', text: 'Again', screen: 'Landing', screenId: '' }, new Date());
    // One waiting for a later day is not behind.
    await queueNotice(server.db, { kind: 'announcement', audience: { kind: 'everyone' }, senderId: null, title: 'AGM', text: 'In May', screen: 'Duyurular', screenId: '1', dueAt: new Date(Date.now() + 86_400_000) }, new Date());
    expect(await value(server, 'club_notice_queue_depth', { stage: 'notices' })).toBe(2);
    expect(await value(server, 'club_notice_queue_depth', { stage: 'deliveries' })).toBe(0);
  });

  /** Scrapes from the given local address; resolves with the status. */
  function scrapeFrom(target: TestServer, localAddress: string, headers: Record<string, string> = {}): Promise<number> {
    const { port } = target.app.metricsServer!.address() as AddressInfo;
    const host = localAddress.includes(':') ? '::1' : '127.0.0.1';
    return new Promise((resolve, reject) => {
      // fetch offers no choice of local address, hence http.get. With agent set to false the
      // request opens a connection of its own, from the address asked for.
      http.get({ host, port, localAddress, path: '/metrics', headers, agent: false }, (res) => {
        // The body has to be read off, or 'end' would never come and the promise would hang.
        res.resume();
        res.on('end', () => resolve(res.statusCode!));
      }).on('error', reject);
    });
  }

  // Every peer is on this machine: loopback addresses stand in for the others.
  it.each([
    [{}, '127.0.0.1', {}, 200],
    [{}, '127.0.0.2', {}, 200],
    [{ METRICS_ALLOW: '127.0.0.2' }, '127.0.0.1', {}, 403],
    [{ METRICS_ALLOW: '127.0.0.2' }, '127.0.0.2', {}, 200],
    [{ METRICS_ALLOW: '127.0.0.0/30' }, '127.0.0.3', {}, 200],
    [{ METRICS_ALLOW: '127.0.0.0/30' }, '127.0.0.4', {}, 403],
    [{ METRICS_ALLOW: '127.0.0.2' }, '127.0.0.1', { 'X-Forwarded-For': '127.0.0.2' }, 403],
    [{ METRICS_HOST: '::' }, '::1', {}, 200],
    // Both families on one listener: an IPv4 peer arrives as ::ffff:127.0.0.1.
    [{ METRICS_HOST: '::' }, '127.0.0.1', {}, 200],
    [{ METRICS_HOST: '::', METRICS_ALLOW: '::1' }, '127.0.0.1', {}, 403],
    [{ METRICS_HOST: '::', METRICS_ALLOW: '10.0.0.0/8, 127.0.0.9' }, '::1', {}, 403],
    [{ METRICS_HOST: '::', METRICS_ALLOW: '10.0.0.0/8, ::/64' }, '::1', {}, 200],
  ])('%j: a scrape from %s with %j is answered %i', async (env, from, headers, status) => {
    server = await startServer({ METRICS_PORT: '0', ...env });
    await server.app.ready();
    expect(await scrapeFrom(server, from, headers)).toBe(status);
  });

  it.runIf(onPostgres)('show the PostgreSQL pool in use', async () => {
    server = await startServer({ METRICS_PORT: '0' });
    await server.app.ready();
    const target = server;
    // A transaction holds one connection while the metrics are read.
    const inUse = await target.db.transaction().execute(async (trx) => {
      await trx.selectFrom('members').select('id').execute();
      const text = await (await scrape(target)).text();
      const [total, idle, waiting] = await Promise.all(['total', 'idle', 'waiting'].map((state) => value(target, 'club_db_pool_connections', { state }, text)));
      expect(waiting).toBeGreaterThanOrEqual(0);
      // Total minus idle is what is in use, say 3 - 2 = 1. Other work may hold connections as
      // well, hence at least 1.
      return total! - idle!;
    });
    expect(inUse).toBeGreaterThanOrEqual(1);
  });
});
