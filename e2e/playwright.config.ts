import { defineConfig } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from './support/chromium.mjs';
import { freePort } from './support/free-port.mjs';

// A free port unless one is given; workers inherit it through the environment, so all of them reach the one server.
process.env.E2E_PORT ??= String(freePort());
const port = Number(process.env.E2E_PORT);
// One fresh club for the whole run; workers inherit it through the environment.
process.env.E2E_DATA_DIR ??= mkdtempSync(join(tmpdir(), 'quenmoor-e2e-'));

export default defineConfig({
  testDir: 'tests',
  globalTeardown: './support/teardown.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  reporter: [['list']],
  timeout: 30_000,
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 390, height: 844 },
    launchOptions: { executablePath: findChromium() },
    // Requests the app's worker answers never reach page.route; the offline tests allow it.
    serviceWorkers: 'block',
    trace: 'retain-on-failure',
  },
  webServer: {
    // E2E_SERVER, E2E_APP_DIR and E2E_ADMIN_DIR point a run at builds of its own (several runs side by side).
    command: `node ${process.env.E2E_SERVER ?? '../server/dist/src/main.js'}`,
    url: `http://127.0.0.1:${port}/api/health`,
    reuseExistingServer: false,
    stdout: 'ignore',
    stderr: 'pipe',
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: process.env.E2E_DATA_DIR,
      ...(process.env.E2E_APP_DIR ? { APP_DIR: process.env.E2E_APP_DIR } : {}),
      ...(process.env.E2E_ADMIN_DIR ? { ADMIN_DIR: process.env.E2E_ADMIN_DIR } : {}),
      DEMO_PASSWORD: 'ambrel-demo',
      // Every test signs in (and sends its contact messages) from the same address.
      RATE_LIMIT_MAX: '1000',
      CONTACT_MEMBER_MAX: '1000',
      CONTACT_ADDRESS_MAX: '1000',
      // The browser journey's subscriptions name a stand-in push service.
      WEB_PUSH_HOSTS: 'push.invalid',
      LOG_LEVEL: 'warn',
    },
  },
});
