import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import { poolUse, type ClubDb } from '../db/connection.js';
import { noticeQueueDepth } from '../db/notices.js';
import { readCacheOf } from '../db/read-cache.js';

/** From a cached read (well under a millisecond) to a large upload. */
const LATENCY_BUCKETS = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30];

/** A request that matched no route: one label for all of them, so made-up addresses add no series. */
export const UNMATCHED_ROUTE = '(unmatched)';

/**
 * What this server process tells Prometheus: requests per route, the read cache, the notice
 * queue, the PostgreSQL pool, and Node's own figures. Counts kept elsewhere are read when scraped.
 */
export class ClubMetrics {
  readonly registry = new Registry();
  private readonly requests: Histogram<'method' | 'route' | 'status_code'>;

  constructor(db: ClubDb) {
    const registers = [this.registry];
    collectDefaultMetrics({ register: this.registry });
    this.requests = new Histogram({
      name: 'club_http_request_duration_seconds',
      help: 'Time from request to reply, per route pattern; its _count is the number of requests',
      labelNames: ['method', 'route', 'status_code'],
      buckets: LATENCY_BUCKETS,
      registers,
    });

    const cache = readCacheOf(db);
    if (cache) {
      new Counter({
        name: 'club_read_cache_hits_total',
        help: 'Reads answered from the read cache',
        registers,
        collect() {
          this.reset();
          this.inc(cache.hits);
        },
      });
      new Counter({
        name: 'club_read_cache_misses_total',
        help: 'Reads of the read cache that went to the database',
        registers,
        collect() {
          this.reset();
          this.inc(cache.misses);
        },
      });
    }

    new Gauge({
      name: 'club_notice_queue_depth',
      help: 'What waits to be sent: due notices whose deliveries are not written yet (stage "notices"), deliveries not sent yet (stage "deliveries")',
      labelNames: ['stage'],
      registers,
      async collect() {
        const depth = await noticeQueueDepth(db, new Date());
        this.set({ stage: 'notices' }, depth.notices);
        this.set({ stage: 'deliveries' }, depth.deliveries);
      },
    });

    if (poolUse(db)) {
      new Gauge({
        name: 'club_db_pool_connections',
        help: 'PostgreSQL pool: connections open (state "total"), idle among them ("idle"), and queries waiting for one ("waiting")',
        labelNames: ['state'],
        registers,
        collect() {
          const use = poolUse(db)!;
          this.set({ state: 'total' }, use.total);
          this.set({ state: 'idle' }, use.idle);
          this.set({ state: 'waiting' }, use.waiting);
        },
      });
    }
  }

  observeRequest(method: string, route: string | undefined, status: number, seconds: number): void {
    this.requests.observe({ method, route: route ?? UNMATCHED_ROUTE, status_code: String(status) }, seconds);
  }

  /** The exposition text Prometheus scrapes. */
  text(): Promise<string> {
    return this.registry.metrics();
  }

  get contentType(): string {
    return this.registry.contentType;
  }
}
