// Writes the build settings of the app from the environment, so that no address or
// identifier is a constant in the code. Run before every build and test.
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const env = process.env;
const settings = {
  // Empty: the origin the app was loaded from (the club server serves the app itself).
  serverUrl: (env.SERVER_URL ?? '').replace(/\/+$/, ''),
  makerLogo: env.MAKER_LOGO ?? '/assets/img/logo.svg',
  makerUrl: env.MAKER_URL ?? 'https://example.org',
  makerEmail: env.MAKER_EMAIL ?? 'support@example.org',
  // The online document viewer that shows PDFs on Android.
  viewerUrl: (env.VIEWER_URL ?? 'https://docs.google.com').replace(/\/+$/, ''),
};
const target = fileURLToPath(new URL('../src/build-settings.json', import.meta.url));
writeFileSync(target, JSON.stringify(settings, null, 2) + '\n');
