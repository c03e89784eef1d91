import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { FastifyBaseLogger } from 'fastify';
import type { ClubDb } from '../db/connection.js';
import { countHit, sweepRateWindows } from '../db/rate-windows.js';

/**
 * Fixed-window attempt counter (per e-mail on top of the per-address limits, so one account cannot
 * be hammered from many addresses; reset mails per member …). Counted in the database, so that
 * every server of the club counts the same windows.
 */
export class FixedWindowCounter {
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
    const window = await countHit(this.db, `${this.name}:${key}`, this.windowMs, this.now());
    return window.count <= this.max;
  }
}

/** How often the windows that have ended are forgotten. */
export const RATE_WINDOW_SWEEP_MS = 60 * 1000;

/**
 * Forgets the windows that have ended, on a timer of its own rather than on a request: a window
 * that has ended starts over when hit anyway, so the sweep only keeps the table small.
 */
export class RateWindowSweeper {
  private timer: NodeJS.Timeout | null = null;
  private running: Promise<void> | null = null;

  constructor(
    private readonly db: ClubDb,
    private readonly log: FastifyBaseLogger,
    private readonly everyMs = RATE_WINDOW_SWEEP_MS,
    private readonly now: () => number = Date.now,
  ) {}

  start(): void {
    if (this.timer) return;
    this.timer = setInterval(() => void this.sweep(), this.everyMs);
    // A pending sweep does not keep the process alive.
    this.timer.unref();
  }

  /** One sweep; a sweep asked for while one runs is that one. */
  sweep(): Promise<void> {
    this.running ??= sweepRateWindows(this.db, this.now())
      .catch((error: unknown) => this.log.error({ err: error }, 'sweeping the rate windows failed'))
      .finally(() => {
        this.running = null;
      });
    return this.running;
  }

  /** Stops the timer and waits for a sweep under way, so that the database can close after it. */
  async stop(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    await this.running;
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
