import type { FastifyInstance } from 'fastify';
import http from 'node:http';
import { BlockList, isIP } from 'node:net';
import type { ClubDb } from '../db/connection.js';
import type { Settings } from '../settings.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The listener serving the metrics, null when they are off. */
    metricsServer: http.Server | null;
  }
}

/** The addresses and ranges METRICS_ALLOW names, as one list to check a peer against. */
function allowList(entries: string[]): BlockList {
  const list = new BlockList();
  for (const entry of entries) {
    const [address = '', prefix] = entry.split('/');
    const type = isIP(address) === 4 ? 'ipv4' : 'ipv6';
    if (prefix === undefined) list.addAddress(address, type);
    else list.addSubnet(address, Number(prefix), type);
  }
  return list;
}

/**
 * Counts every request under its route pattern, and serves the metrics at /metrics on a listener
 * of their own (METRICS_HOST:METRICS_PORT) to the peers METRICS_ALLOW names, opened with the server and closed with it: the
 * club's public port never answers them.
 */
export async function metricsListener(app: FastifyInstance, settings: Pick<Settings, 'metrics'>, db: ClubDb): Promise<void> {
  const where = settings.metrics;
  if (where === null) {
    app.decorate('metricsServer', null);
    return;
  }
  // prom-client loads only when metrics are on (they are off by default).
  const { ClubMetrics } = await import('../services/metrics.js');
  const metrics = new ClubMetrics(db);
  app.addHook('onResponse', async (request, reply) => {
    metrics.observeRequest(request.method, request.routeOptions.url, reply.statusCode, reply.elapsedTime / 1000);
  });

  const allowed = allowList(where.allow);
  const server = http.createServer((request, response) => {
    // The peer's own address: a forwarded-for header is whatever the client chose to write.
    const peer = request.socket.remoteAddress;
    if (peer === undefined || !allowed.check(peer, isIP(peer) === 4 ? 'ipv4' : 'ipv6')) {
      response.writeHead(403, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Forbidden: this address may not read the metrics (METRICS_ALLOW)\n');
      return;
    }
    if (request.method !== 'GET' || request.url?.split('?')[0] !== '/metrics') {
      response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found: metrics are at GET /metrics\n');
      return;
    }
    metrics.text().then(
      (text) => response.writeHead(200, { 'Content-Type': metrics.contentType }).end(text),
      (error: unknown) => {
        app.log.error({ err: error }, 'metrics could not be gathered');
        response.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Metrics could not be gathered\n');
      },
    );
  });
  app.decorate('metricsServer', server);
  app.addHook('onReady', () => new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(where.port, where.host, () => {
      server.off('error', reject);
      resolve();
    });
  }));
  app.addHook('onClose', () => new Promise<void>((resolve) => {
    if (!server.listening) return resolve();
    server.close(() => resolve());
    // A scraper's kept-alive connection must not hold the stop up.
    server.closeAllConnections();
  }));
}
