/*
 * Checks the queue that limits how many jobs run at once, using timed jobs that record when they
 * start and how many overlap.
 */
import { describe, expect, it } from 'vitest';
import { workQueue } from '../src/services/pictures.js';

describe('workQueue', () => {
  it('runs at most its limit at once, in the order given, each job keeping its own result or error', async () => {
    const run = workQueue(2);
    let running = 0;
    let most = 0;
    const started: number[] = [];
    const job = (n: number) => async () => {
      started.push(n);
      running += 1;
      most = Math.max(most, running);
      // Jobs end in another order than they started: a later one must not wait for an earlier one.
      await new Promise((resolve) => setTimeout(resolve, (7 - n) % 3));
      // Lowered before the throw, so the failing job does not stay counted as running.
      running -= 1;
      if (n === 3) throw new Error('job 3 failed');
      return n * 10;
    };
    // allSettled keeps the order of the input, so results line up with jobs 1 to 6 however they
    // end, and the failure of job 3 does not hide the others.
    const results = await Promise.allSettled([1, 2, 3, 4, 5, 6].map((n) => run(job(n))));
    expect(most).toBe(2);
    expect(started).toEqual([1, 2, 3, 4, 5, 6]);
    expect(results).toEqual([
      { status: 'fulfilled', value: 10 },
      { status: 'fulfilled', value: 20 },
      { status: 'rejected', reason: new Error('job 3 failed') },
      { status: 'fulfilled', value: 40 },
      { status: 'fulfilled', value: 50 },
      { status: 'fulfilled', value: 60 },
    ]);
  });
});
