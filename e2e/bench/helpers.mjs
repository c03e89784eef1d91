import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';

/**
 * Loads `url` in a fresh context (empty cache) and returns what went over the wire until `ready`
 * resolves: per request the bytes received (headers and body as sent, after content encoding) and
 * the body's decoded size. A response still arriving at that moment counts with what had arrived.
 */
export async function firstVisit(browser, url, ready, contextOptions = {}) {
  const context = await browser.newContext(contextOptions);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const requests = new Map();
    const entry = (id) => {
      if (!requests.has(id)) requests.set(id, { url: '', type: '', encoding: '', wire: 0, raw: 0 });
      return requests.get(id);
    };
    cdp.on('Network.requestWillBeSent', (e) => (entry(e.requestId).url = e.request.url));
    cdp.on('Network.responseReceived', (e) => {
      const r = entry(e.requestId);
      r.type = e.type;
      r.encoding = Object.entries(e.response.headers).find(([name]) => name.toLowerCase() === 'content-encoding')?.[1] ?? '';
    });
    cdp.on('Network.dataReceived', (e) => {
      const r = entry(e.requestId);
      r.raw += e.dataLength;
      r.wire += e.encodedDataLength;
    });
    // The final figure includes the response headers, which dataReceived does not.
    cdp.on('Network.loadingFinished', (e) => (entry(e.requestId).wire = e.encodedDataLength));
    await cdp.send('Network.enable');
    await page.goto(url, { waitUntil: 'commit' });
    await ready(page);
    // Events of responses that finished just before `ready` may still be in flight.
    await cdp.send('Runtime.evaluate', { expression: '0' });
    // Requests without a response by then were answered from the memory cache or are still waiting.
    return [...requests.values()].filter((r) => r.url.startsWith('http') && r.type !== '');
  } finally {
    await context.close();
  }
}

/** A port the OS just handed out on loopback; tiny race, fine for a bench. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export const kb = (bytes) => (bytes / 1024).toFixed(1);

/** Prints rows as aligned columns. */
export function table(rows) {
  const widths = rows[0].map((_, i) => Math.max(...rows.map((row) => String(row[i]).length)));
  for (const row of rows) {
    console.log('  ' + row.map((cell, i) => (i === 0 ? String(cell).padEnd(widths[i]) : String(cell).padStart(widths[i]))).join('  '));
  }
}

/** Starts the club server and resolves once /api/health answers (at most ~30 s). */
export async function startServer(entry, env) {
  const child = spawn(process.execPath, [entry], { env: { ...process.env, ...env }, stdio: ['ignore', 'ignore', 'pipe'] });
  let stderr = '';
  child.stderr.on('data', (chunk) => (stderr = (stderr + chunk).slice(-4000)));
  const exited = new Promise((resolve) => child.once('exit', (code, signal) => resolve({ code, signal })));
  const base = `http://127.0.0.1:${env.PORT}`;
  for (let attempt = 0; attempt < 300; attempt++) {
    if (child.exitCode !== null) throw new Error(`server exited early (${child.exitCode}):\n${stderr}`);
    try {
      const res = await fetch(`${base}/api/health`, { signal: AbortSignal.timeout(1000) });
      if (res.ok) return { base, child, exited, stderr: () => stderr };
    } catch {
      // not listening yet
    }
    await sleep(100);
  }
  child.kill('SIGKILL');
  throw new Error(`server did not answer /api/health:\n${stderr}`);
}

/** SIGTERM, then SIGKILL if it has not exited within 10 s. */
export async function stopServer(server) {
  if (server.child.exitCode !== null || server.child.signalCode !== null) return;
  server.child.kill('SIGTERM');
  const timer = setTimeout(() => server.child.kill('SIGKILL'), 10_000);
  await server.exited;
  clearTimeout(timer);
}
