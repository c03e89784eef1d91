import type { ClubDb } from './connection.js';

/** The window of a key after one more hit: its count so far and when it ends (ms since the epoch). */
export interface RateWindow {
  count: number;
  resetAt: number;
}

/**
 * Counts one hit on `key` in one statement, so that servers counting the same key at once each
 * see their own count: a window that has ended starts over at 1.
 */
export async function countHit(db: ClubDb, key: string, windowMs: number, now: number): Promise<RateWindow> {
  const row = await db
    .insertInto('rate_windows')
    .values({ key, count: 1, reset_at: now + windowMs })
    .onConflict((conflict) => conflict.column('key').doUpdateSet((eb) => {
      const ended = eb('rate_windows.reset_at', '<=', now);
      return {
        count: eb.case().when(ended).then(1).else(eb('rate_windows.count', '+', 1)).end(),
        reset_at: eb.case().when(ended).then(now + windowMs).else(eb.ref('rate_windows.reset_at')).end(),
      };
    }))
    .returning(['count', 'reset_at'])
    .executeTakeFirstOrThrow();
  return { count: Number(row.count), resetAt: Number(row.reset_at) };
}

/** Forgets the windows that have ended. */
export async function sweepRateWindows(db: ClubDb, now: number): Promise<void> {
  await db.deleteFrom('rate_windows').where('reset_at', '<=', now).execute();
}
