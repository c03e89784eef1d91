import { rmSync } from 'node:fs';

/** Removes the run's club data once the server has stopped. */
export default function teardown(): void {
  if (process.env.E2E_DATA_DIR) rmSync(process.env.E2E_DATA_DIR, { recursive: true, force: true });
}
