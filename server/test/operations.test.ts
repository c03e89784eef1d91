/*
 * Exercises how the server behaves at its operational edges: reporting readiness, stopping, and
 * sharing one database with other servers. Most tests talk to an in-process app, either through
 * injected requests or, where connection handling matters, over a raw socket that sends a request
 * in two parts. The last test runs the real entry point as a child process, because signals and
 * exit codes can only be seen from outside. Stop tests depend on order: headers must arrive before
 * the stop begins, and the rest of the body after it. Several tests build a second app or extra
 * pools over the same settings, and close these themselves.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { prepareClub } from '../src/club-setup.js';
import { openDatabase } from '../src/db/connection.js';
import { DEMO_EMAIL } from '../seed/demo-club.js';
import { buildServer } from '../src/app.js';
import { loadSettings } from '../src/settings.js';
import { form, FORM_TYPE, freshPostgresDatabase, listenOnLoopback, onPostgres, seedFixture, startServer, type TestServer } from './helpers.js';

/**
 * The parent of this test directory; the child process runs from here so that the relative path
 * src/main.ts resolves.
 */
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

describe('readiness for a load balancer', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startServer();
  });
  afterEach(() => server.close());

  const ready = async () => {
    const res = await server.app.inject({ url: '/api/ready' });
    return [res.statusCode, res.json()];
  };

  it('is ready once the database answers with every migration, and says what it lacks otherwise', async () => {
    expect(await ready()).toEqual([200, { status: 'ready' }]);
    // Takes the migration whose name sorts last. The casts to never are needed because Kysely's
    // own bookkeeping table is not part of the typed schema.
    const [last] = await server.db.selectFrom('kysely_migration' as never).select('name' as never).orderBy('name' as never, 'desc').limit(1).execute() as { name: string }[];
    // Removes only the record of the migration and leaves the tables as they were, so the 503
    // below comes from comparing migration records, not from a failing query.
    await server.db.deleteFrom('kysely_migration' as never).where('name' as never, '=', last!.name as never).execute();
    expect(await ready()).toEqual([503, { error: 'Not ready: the database lacks a migration' }]);
    expect((await server.app.inject({ url: '/api/health' })).json()).toEqual({ status: 'ok' });
  });

  /** A port nothing listens on. */
  const closedPort = () => new Promise<number>((resolve) => {
    // Port 0 lets the system pick a free port. The promise resolves only after the probe has
    // closed, so the number returned no longer has a listener.
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });

  // SQLite lives in this process: it is out of reach only once its handle is closed.
  const outOfReach: [string, boolean, () => Promise<ReturnType<typeof openDatabase>>][] = [
    ['its connection closed', true, async () => {
      const db = openDatabase(server.settings);
      // Kysely connects lazily, so a query is run first to make sure there is an open connection
      // for destroy to close.
      await sql`select 1`.execute(db);
      await db.destroy();
      return db;
    }],
    ['nothing listening at its address', onPostgres, async () => {
      const url = new URL(server.settings.databaseUrl!);
      // Only the port changes; credentials and database name stay valid, which leaves the refused
      // connection as the sole cause of failure.
      url.port = String(await closedPort());
      return openDatabase(loadSettings({ DATA_DIR: server.dataDir, LOG_LEVEL: 'silent', DATABASE_URL: url.href }));
    }],
  ];
  // The boolean in each row decides whether it runs, so the address case is dropped without
  // Postgres. Rows hold functions rather than databases because server is assigned only in
  // beforeEach, after this table is built.
  it.each(outOfReach.filter(([, runs]) => runs))('is not ready with the database out of reach: %s', async (_case, _runs, unreachable) => {
    const db = await unreachable();
    const other = await buildServer(server.settings, db);
    try {
      const res = await other.inject({ url: '/api/ready' });
      expect([res.statusCode, res.json()]).toEqual([503, { error: 'Not ready: the database does not answer' }]);
      expect((await other.inject({ url: '/api/health' })).statusCode).toBe(200);
    } finally {
      await other.close();
    }
  });

  it('answers 503 to a request that arrives while it stops, after finishing the one in flight', async () => {
    const port = await listenOnLoopback(server);
    // The body is 44 ASCII characters, so its length equals its byte count. The first write
    // carries 10 of them, leaving the server waiting for 34.
    const body = 'username=nobody%40example.org&password=wrong';
    const socket = net.connect(port, '127.0.0.1');
    let received = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (received += chunk));
    const ended = new Promise<void>((resolve) => socket.on('close', resolve));
    socket.write(`POST /api/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${body.length}\r\n\r\n${body.slice(0, 10)}`);
    // Gives the server time to read the headers; otherwise the close could begin before the
    // request counts as in flight.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Not awaited here, since closing waits for the unfinished request, and its body is sent only
    // further down.
    const closed = server.app.close();
    await new Promise((resolve) => setTimeout(resolve, 100));
    // The rest of the body, and the balancer's next question on the same connection.
    socket.write(`${body.slice(10)}GET /api/ready HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`);
    await ended;
    await closed;
    // The lookahead splits before each status line without consuming it, so two replies on one
    // connection become two pieces, each reduced to its first line.
    const replies = received.split(/(?=HTTP\/1\.1 )/).map((reply) => reply.split('\r\n')[0]);
    expect(replies).toEqual(['HTTP/1.1 200 OK', 'HTTP/1.1 503 Service Unavailable']);
  });
});

describe.runIf(onPostgres)('servers started together on one database', () => {
  it('migrate and seed one after the other, so the demo club is seeded once', async () => {
    const server = await startServer();
    const pools = [openDatabase(server.settings), openDatabase(server.settings), openDatabase(server.settings)];
    try {
      // All three preparations start before any is awaited, so they compete for the database; a
      // repeated seed would show up as a second row or a rejected promise.
      await Promise.all(pools.map((db) => prepareClub(db, server.settings)));
      const demo = await server.db.selectFrom('members').select('id').where('email', '=', DEMO_EMAIL).execute();
      expect(demo).toHaveLength(1);
    } finally {
      await Promise.all(pools.map((db) => db.destroy()));
      await server.close();
    }
  }, 60_000);
});

describe('servers sharing one database', () => {
  it('count failed sign-ins and per-address limits together, whichever server a request reaches', async () => {
    const server = await startServer({ RATE_LIMIT_MAX: '10' });
    await seedFixture(server.db);
    const db = openDatabase(server.settings);
    const other = await buildServer(server.settings, db);
    try {
      const apps = [server.app, other];
      // Attempts alternate between the apps: of 11, six reach the first and five the second.
      // Separate counters would both stay below the limit of 10, so a 429 proves the count is
      // shared.
      const signIn = (i: number, username: string, remoteAddress: string) =>
        apps[i % 2]!.inject({ method: 'POST', url: '/api/login', remoteAddress, headers: FORM_TYPE, payload: form({ username, password: 'wrong', touchId: '' }) });
      // One account from ever new addresses: the 11th attempt is refused.
      const perAccount = [];
      for (let i = 0; i < 11; i++) perAccount.push((await signIn(i, 'ada@example.org', `10.0.0.${i + 1}`)).statusCode);
      expect(perAccount).toEqual([...Array(10).fill(200), 429]);
      // One address trying ever new accounts: the 11th is refused too.
      const perAddress = [];
      // This address was not used above, so its count starts at zero, and each username occurs
      // once.
      for (let i = 0; i < 11; i++) perAddress.push((await signIn(i, `nobody${i}@example.org`, '10.9.9.9')).statusCode);
      expect(perAddress).toEqual([...Array(10).fill(200), 429]);
    } finally {
      await other.close();
      await db.destroy();
      await server.close();
    }
  });
});

describe('a server told to stop', () => {
  // Must exceed the 300 ms pause after SIGTERM, or the request meant to finish would be cut off
  // too; about 1200 ms remain for it.
  const GRACE_MS = 1500;
  let rootDir: string;

  beforeEach(async () => {
    rootDir = await mkdtemp(path.join(os.tmpdir(), 'club-stop-'));
  });
  afterEach(() => rm(rootDir, { recursive: true, force: true }));

  /** Sends a request's headers and the first part of its body; the rest when asked. */
  function halfSent(port: number) {
    const body = 'username=nobody%40example.org&password=wrong';
    const socket = net.connect(port, '127.0.0.1');
    let received = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (received += chunk));
    // Resolves on close with everything received, which is an empty string if no reply came.
    const ended = new Promise<string>((resolve) => socket.on('close', () => resolve(received)));
    socket.write(`POST /api/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${body.length}\r\n\r\n${body.slice(0, 10)}`);
    return { finish: () => socket.write(body.slice(10)), ended };
  }

  it('finishes the requests in flight, refuses new connections, cuts off what outlasts the grace time and exits 0', async () => {
    const database = onPostgres ? await freshPostgresDatabase() : null;
    // Starts Node directly with the tsx loader, so SIGTERM goes to the server process itself and
    // not to a wrapper.
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverDir,
      env: {
        ...process.env, DATA_DIR: path.join(rootDir, 'data'), APP_DIR: path.join(rootDir, 'no-app'), PORT: '0', HOST: '127.0.0.1',
        LOG_LEVEL: 'silent', DATABASE_URL: database?.url ?? '', SMTP_URL: '', JWT_SECRET: '', STOP_GRACE_MS: String(GRACE_MS),
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // Listens from the start so an early exit is not missed. The code is null when a signal kills
    // the process, so expecting 0 also rules that out.
    const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
    let output = '';
    const port = await new Promise<number>((resolve, reject) => {
      child.stdout!.on('data', (chunk: Buffer) => {
        // Output is accumulated because the line with the port may be split across chunks. With
        // PORT set to 0, this line is how the test learns the real port.
        output += chunk.toString();
        const found = /club server on http:\/\/[^:]+:(\d+)/.exec(output);
        if (found) resolve(Number(found[1]));
      });
      // Fails at once if the child dies during startup; after the port has been found, this
      // rejection has no effect.
      child.once('exit', (code) => reject(new Error(`the server ended with ${code} before it listened`)));
    });

    const finishing = halfSent(port);
    const stuck = halfSent(port);
    await new Promise((resolve) => setTimeout(resolve, 200));
    child.kill('SIGTERM');
    await new Promise((resolve) => setTimeout(resolve, 300));

    // Both outcomes resolve to a string, so an accepted connection fails the comparison below
    // instead of leaving the test hanging.
    const refused = await new Promise<string>((resolve) => {
      const probe = net.connect(port, '127.0.0.1', () => resolve('connected'));
      probe.on('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? 'error'));
    });
    expect(refused).toBe('ECONNREFUSED');

    finishing.finish();
    // An unknown sign-in is answered as the app expects: an empty list.
    expect(await finishing.ended).toMatch(/^HTTP\/1\.1 200 OK\r\n[\s\S]*\r\n\r\n\[\]$/);
    // The other request never sends the rest of its body: its connection is closed for it.
    expect(await stuck.ended).toBe('');
    expect(await exited).toBe(0);
    // No session of the stopped server is left to hold the database.
    await database?.drop();
  }, 40_000);
});
