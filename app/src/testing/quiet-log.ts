import { onTestFinished, vi, type MockInstance } from 'vitest';

/**
 * For a test that provokes the app's debug log (a failed request, a refused device service): the
 * lines stay out of the run's output and the spy holds them for checking. Ends with the test.
 */
export function quietLog(): MockInstance<typeof console.log> {
  const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  onTestFinished(() => log.mockRestore());
  return log;
}
