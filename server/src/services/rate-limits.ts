import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { ClubDb } from '../db/connection.js';
import { countHit, sweepRateWindows } from '../db/rate-windows.js';

/**
 * Fixed-window attempt counter (per e-mail on top of the per-address limits, so one account cannot
 * be hammered from many addresses; reset mails per member …). Counted in the database, so that
 * every server of the club counts the same windows.
 */
export class FixedWindowCounter {
  private nextSweep = 0;

  /** `name` keeps the keys of this counter apart from the others'. */
  constructor(
    private readonly db: ClubDb,
    private readonly name: string,
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts one attempt; false once the key has used up its window. */
  async hit(key: string): Promise<boolean> {
    const now = this.now();
    const window = await countHit(this.db, `${this.name}:${key}`, this.windowMs, now);
    if (now >= this.nextSweep) {
      this.nextSweep = now + this.windowMs;
      await sweepRateWindows(this.db, now);
    }
    return window.count <= this.max;
  }
}

/**
 * The store of the per-address rate limits, in the same table: a limit of 10 stays 10 however many
 * servers share the club's database. Each limited route counts on its own, as the plugin's own
 * store does.
 */
export function sharedRateLimitStore(db: ClubDb, now: () => number = Date.now): FastifyRateLimitStoreCtor {
  return class SharedRateLimitStore implements FastifyRateLimitStore {
    private readonly prefix: string;

    constructor(_options: unknown, prefix = 'address:') {
      this.prefix = prefix;
    }

    incr(key: string, callback: (error: Error | null, result?: { current: number; ttl: number }) => void, timeWindow: number): void {
      const at = now();
      countHit(db, this.prefix + key, timeWindow, at).then(
        (window) => callback(null, { current: window.count, ttl: Math.max(0, window.resetAt - at) }),
        (error: Error) => callback(error),
      );
    }

    child(route: { method: string | string[]; path: string }): FastifyRateLimitStore {
      return new SharedRateLimitStore(undefined, `address:${[route.method].flat().join(',')} ${route.path}:`);
    }
  };
}
