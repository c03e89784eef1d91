/*
 * Checks how environment variables become settings, which values are refused, and what
 * `loadSettings` writes into the data folder on a first start. Most tests call `load`, which
 * shares one temporary folder, and expect either a parsed value or an error that names the
 * variable at fault. Tests of the generated secret and key pair use folders of their own, because
 * what an earlier load had left there would hide a first start.
 */
import { execFile } from 'node:child_process';
import { statSync } from 'node:fs';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../src/settings.js';

let dataDir: string;
beforeAll(async () => {
  dataDir = await mkdtemp(path.join(os.tmpdir(), 'club-settings-'));
});
afterAll(() => rm(dataDir, { recursive: true, force: true }));

const execFileAsync = promisify(execFile);
const SERVERS = 8;

/**
 * The row's variables are spread last, so they would win over the shared DATA_DIR if a row set
 * one.
 */
const load = (env: Record<string, string>) => loadSettings({ DATA_DIR: dataDir, ...env });

describe('TRUST_PROXY', () => {
  it.each<[string | undefined, boolean | string[]]>([
    [undefined, false],
    ['false', false],
    ['true', true],
    ['127.0.0.1', ['127.0.0.1']],
    [' 10.0.0.0/8 , ::1 ', ['10.0.0.0/8', '::1']],
    ['loopback,fd00::/8', ['loopback', 'fd00::/8']],
  ])('%j trusts %j', (value, expected) => {
    // For undefined the key is left out of the object, so the row tests a variable that is not set
    // at all.
    expect(load(value === undefined ? {} : { TRUST_PROXY: value }).trustProxy).toEqual(expected);
  });

  // A hop count is refused: Fastify cannot check the peer with it and would trust nobody.
  it.each(['1', 'proxy.example.org', '10.0.0.0/33', '::1/129', '10.0.0.1/8/8', '127.0.0.1,proxy'])(
    'refuses %j',
    (value) => {
      // The call is wrapped in a function so that `toThrow` can catch the error. Among the values,
      // /33 and /129 are one past the longest IPv4 and IPv6 prefixes, and in the last one a single
      // bad entry spoils the list.
      expect(() => load({ TRUST_PROXY: value })).toThrow(/TRUST_PROXY/);
    },
  );
});

describe('time limits', () => {
  it('by default lets a 100 MB upload at 1 Mbit/s finish', () => {
    // 100 × 1,048,576 bytes × 8 is 838,860,800 bits; at 1,000,000 bits a second that takes about
    // 839 s, so the default must exceed 838,861 ms, some 14 minutes.
    const uploadMs = ((100 * 2 ** 20 * 8) / 1e6) * 1000;
    expect(load({}).requestTimeoutMs).toBeGreaterThan(uploadMs);
  });

  // The fourth row holds two values that are valid alone: waiting 6000 ms for the headers makes no
  // sense when the whole request may take 5000, and the error names the headers limit.
  it.each([
    [{ REQUEST_TIMEOUT_MS: '0' }, /REQUEST_TIMEOUT_MS/],
    [{ IDLE_TIMEOUT_MS: '1.5' }, /IDLE_TIMEOUT_MS/],
    [{ KEEP_ALIVE_TIMEOUT_MS: 'soon' }, /KEEP_ALIVE_TIMEOUT_MS/],
    [{ REQUEST_TIMEOUT_MS: '5000', HEADERS_TIMEOUT_MS: '6000' }, /HEADERS_TIMEOUT_MS/],
    [{ SESSION_MAX_DAYS: '-1' }, /SESSION_MAX_DAYS/],
  ])('refuses %j', (env, message) => {
    expect(() => load(env)).toThrow(message);
  });
});

describe('PORT', () => {
  // 0 must survive as a number and not be taken for a missing value; it lets the system choose a
  // free port.
  it.each([
    ['0', 0],
    ['8211', 8211],
  ])('%j listens on %j', (value, port) => {
    expect(load({ PORT: value }).port).toBe(port);
  });

  // 65536 is one above the highest port, and 80a would pass as 80 if it were read with parseInt.
  it.each(['65536', '-1', '80a'])('refuses %j', (value) => {
    expect(() => load({ PORT: value })).toThrow(/PORT/);
  });
});

describe('MAP_TILE_URL', () => {
  it.each<[Record<string, string>, string]>([
    [{}, 'https://tile.openstreetmap.org/{z}/{x}/{y}.png'],
    [{ MAP_TILE_URL: '' }, ''],
    [{ MAP_TILE_URL: ' http://tiles.club.lan:8080/{z}/{x}/{y}.png ' }, 'http://tiles.club.lan:8080/{z}/{x}/{y}.png'],
  ])('%j gives %j', (env, url) => {
    expect(load(env).mapTileUrl).toBe(url);
  });

  // The refused addresses lack a scheme, use one other than http or https, or lack the {y}
  // placeholder.
  it.each(['tile.openstreetmap.org/{z}/{x}/{y}.png', 'ftp://tiles.example.org/{z}/{x}/{y}.png', 'https://tiles.example.org/{z}/{x}.png'])(
    'refuses %j',
    (value) => {
      expect(() => load({ MAP_TILE_URL: value })).toThrow(/MAP_TILE_URL/);
    },
  );
});

describe('what the first start makes', () => {
  // Servers started together on a fresh shared data folder all make the token secret and the
  // VAPID pair at once; each must come away with the ones that were kept.
  it('is one and the same for servers that make it at the same moment', async () => {
    const shared = await mkdtemp(path.join(os.tmpdir(), 'club-secret-'));
    try {
      // The lead of 2.5 s gives the processes time to start and load their modules, so that they
      // meet at the same moment.
      const startAt = Date.now() + 2500;
      // The loop spins instead of using a timer, whose wake-up would spread the processes out. The
      // import is resolved before the loop runs, which leaves `loadSettings` as the part that
      // races. Its path is resolved from the working directory, so the tests have to run in the
      // server folder.
      const script = [
        `import { loadSettings } from ${JSON.stringify(path.resolve('src/settings.ts'))};`,
        `while (Date.now() < ${startAt});`,
        `const settings = loadSettings({ DATA_DIR: ${JSON.stringify(shared)} });`,
        `process.stdout.write(JSON.stringify({ secret: Buffer.from(settings.jwtSecret).toString(), vapid: settings.vapid.publicKey }));`,
      ].join('\n');
      // Separate processes are needed: `loadSettings` calls within one process would run one after
      // the other.
      const runs = await Promise.all(
        Array.from({ length: SERVERS }, () => execFileAsync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { encoding: 'utf8' })),
      );
      const secret = (await readFile(path.join(shared, 'jwt-secret'), 'utf8')).trim();
      expect(secret).toMatch(/^[0-9a-f]{64}$/);
      const vapid = JSON.parse(await readFile(path.join(shared, 'vapid.json'), 'utf8')).publicKey;
      // What each process uses is compared with what is on disk, so one that lost the race must
      // have taken over the winner's secret and keys.
      expect(runs.map((run) => JSON.parse(run.stdout))).toEqual(Array(SERVERS).fill({ secret, vapid }));
      // Nothing half-made is left beside them.
      expect((await readdir(shared, { withFileTypes: true })).filter((entry) => entry.isFile()).map((entry) => entry.name).sort()).toEqual(['jwt-secret', 'vapid.json']);
    } finally {
      await rm(shared, { recursive: true, force: true });
    }
  }, 30_000);
});

describe('notice settings', () => {
  it('makes the VAPID key pair on first start, owner-only, and keeps it', async () => {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'club-vapid-'));
    try {
      const first = loadSettings({ DATA_DIR: dir }).vapid;
      // A P-256 public key in uncompressed form is one marker byte and two coordinates of 32
      // bytes, 65 in all; the private key is a single 32-byte number.
      expect(Buffer.from(first.publicKey, 'base64url')).toHaveLength(65);
      expect(Buffer.from(first.privateKey, 'base64url')).toHaveLength(32);
      // The mask drops the file-type bits, so 0o100600 compares as 0o600.
      expect(statSync(path.join(dir, 'vapid.json')).mode & 0o777).toBe(0o600);
      // A second load must read the stored pair: browsers tie a push subscription to the public
      // key, so a new pair would cut off the existing ones.
      expect(loadSettings({ DATA_DIR: dir }).vapid).toEqual(first);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  // Of a sender with a display name, just the address between the angle brackets goes into the
  // subject, while an https subject is taken as it is.
  it.each([
    [{}, 'mailto:club@quenmoor.club'],
    [{ CLUB_MAIL: 'Club <office@club.example.org>' }, 'mailto:office@club.example.org'],
    [{ VAPID_SUBJECT: 'https://club.example.org/contact' }, 'https://club.example.org/contact'],
  ])('%j gives the VAPID subject %j', (env, subject) => {
    expect(load(env).vapid.subject).toBe(subject);
  });

  it('leaves phones out without FCM credentials and takes the API address without its trailing slash', () => {
    expect(load({}).fcmCredentials).toBeNull();
    expect(load({}).fcmApiUrl).toBe('https://fcm.googleapis.com');
    expect(load({ FCM_API_URL: 'http://127.0.0.1:9099/' }).fcmApiUrl).toBe('http://127.0.0.1:9099');
  });

  // The second row shows the clean-up: spaces are trimmed, the empty piece after the last comma is
  // dropped, a leading dot goes and capitals become small, so .Push.Example.org gives
  // push.example.org.
  it.each([
    [undefined, ['fcm.googleapis.com', 'push.services.mozilla.com', 'push.apple.com', 'notify.windows.com']],
    [' 127.0.0.1 , .Push.Example.org,', ['127.0.0.1', 'push.example.org']],
  ])('WEB_PUSH_HOSTS %j allows %j', (value, hosts) => {
    expect(load(value === undefined ? {} : { WEB_PUSH_HOSTS: value }).webPushHosts).toEqual(hosts);
  });

  // The two WEB_PUSH_HOSTS rows fail for different reasons, an entry that is an address instead of
  // a host name and a list with nothing left after trimming, so their messages are told apart.
  it.each([
    [{ VAPID_SUBJECT: 'club@example.org' }, /VAPID_SUBJECT/],
    [{ WEB_PUSH_HOSTS: 'https://fcm.googleapis.com' }, /WEB_PUSH_HOSTS must be host names/],
    [{ WEB_PUSH_HOSTS: ' , ' }, /WEB_PUSH_HOSTS must name at least one host/],
    [{ FCM_CREDENTIALS: '/nowhere/service-account.json' }, /FCM_CREDENTIALS/],
    [{ FCM_API_URL: 'fcm.googleapis.com' }, /FCM_API_URL/],
  ])('refuses %j', (env, message) => {
    expect(() => load(env)).toThrow(message);
  });
});
