import { test as base } from '@playwright/test';
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from './free-port.mjs';

export interface OwnClub {
  url: string;
  dataDir: string;
}

/**
 * A demo club on a server of its own per worker, for journeys that change the club (its pages,
 * its menu) where the other browser tests would see it.
 */
export const test = base.extend<object, { club: OwnClub }>({
  club: [
    async ({}, use) => {
      const dataDir = mkdtempSync(join(tmpdir(), 'quenmoor-own-club-'));
      // The server's links name its own port, so it cannot be left to chance (0).
      const port = freePort();
      const server: ChildProcess = spawn('node', [process.env.E2E_SERVER ?? '../server/dist/src/main.js'], {
        env: {
          ...process.env,
          PORT: String(port),
          HOST: '127.0.0.1',
          DATA_DIR: dataDir,
          ...(process.env.E2E_APP_DIR ? { APP_DIR: process.env.E2E_APP_DIR } : {}),
          ...(process.env.E2E_ADMIN_DIR ? { ADMIN_DIR: process.env.E2E_ADMIN_DIR } : {}),
          DEMO_PASSWORD: 'ambrel-demo',
          RATE_LIMIT_MAX: '1000',
          LOG_LEVEL: 'warn',
        },
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      const url = await new Promise<string>((resolve, reject) => {
        let seen = '';
        server.stdout!.on('data', (chunk: Buffer) => {
          seen += chunk.toString();
          const started = /club server on (http:\/\/\S+)/.exec(seen);
          if (started) resolve(started[1]!);
        });
        server.on('exit', (code) => reject(new Error(`the club server stopped (${code}) before it listened`)));
      });
      server.stdout!.resume();
      await use({ url, dataDir });
      const stopped = new Promise((resolve) => server.once('exit', resolve));
      server.kill('SIGTERM');
      await stopped;
      rmSync(dataDir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ club }, use) => use(club.url),
});
