// A throwaway PostgreSQL cluster in a temporary folder, on a free loopback port, for tests and the
// bench. No system service is involved; the cluster and its folder go away with stop().
import { execFileSync, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';

/** initdb refuses to run as root; this account (created by Debian's package) runs the cluster then. */
const CLUSTER_USER = process.env.PG_CLUSTER_USER || 'postgres';
const SUPERUSER = 'club';
const DATABASE = 'club';

/** The folder holding initdb and pg_ctl, or null when PostgreSQL is not installed. */
export function findPostgresBin() {
  const candidates = [];
  if (process.env.PG_BIN) candidates.push(process.env.PG_BIN);
  const pgConfig = spawnSync('pg_config', ['--bindir'], { encoding: 'utf8' });
  if (pgConfig.status === 0) candidates.push(pgConfig.stdout.trim());
  // Debian keeps the server programs out of PATH, one folder per major version.
  const debian = '/usr/lib/postgresql';
  if (existsSync(debian)) {
    const versions = readdirSync(debian).filter((v) => /^\d+$/.test(v)).sort((a, b) => Number(b) - Number(a));
    candidates.push(...versions.map((v) => path.join(debian, v, 'bin')));
  }
  for (const dir of process.env.PATH?.split(path.delimiter) ?? []) candidates.push(dir);
  return candidates.find((dir) => existsSync(path.join(dir, 'initdb')) && existsSync(path.join(dir, 'pg_ctl'))) ?? null;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

function clusterOwner() {
  if (process.getuid?.() !== 0) return null;
  const id = (flag) => Number(execFileSync('id', [flag, CLUSTER_USER], { encoding: 'utf8' }).trim());
  try {
    return { name: CLUSTER_USER, uid: id('-u'), gid: id('-g') };
  } catch {
    throw new Error(`running as root: PostgreSQL needs an unprivileged account "${CLUSTER_USER}" (set PG_CLUSTER_USER)`);
  }
}

/**
 * Starts a cluster that trusts loopback connections of the superuser "club", with an empty
 * database "club". Returns that database's postgres:// URL and stop(), which is safe to call
 * more than once.
 */
export async function startCluster(bin = findPostgresBin()) {
  if (!bin) throw new Error('PostgreSQL is not installed (no initdb found; on Debian: apt-get install postgresql)');
  const owner = clusterOwner();
  const folder = mkdtempSync(path.join(os.tmpdir(), 'club-pg-'));
  if (owner) chownSync(folder, owner.uid, owner.gid);
  const data = path.join(folder, 'data');
  const log = path.join(folder, 'server.log');
  const command = (program, args) =>
    owner ? ['runuser', ['-u', owner.name, '--', path.join(bin, program), ...args]] : [path.join(bin, program), args];
  const run = (program, args) => {
    const result = spawnSync(...command(program, args), { encoding: 'utf8', cwd: folder });
    if (result.status !== 0) {
      const serverLog = existsSync(log) ? readFileSync(log, 'utf8') : '';
      throw new Error(`${program} failed: ${result.error?.message ?? ''}${result.stderr}${result.stdout}${serverLog}`);
    }
  };

  const port = await freePort();
  let stopped = false;
  let started = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    process.off('exit', stop);
    if (started) spawnSync(...command('pg_ctl', ['stop', '-D', data, '-m', 'immediate', '-w']), { cwd: folder });
    rmSync(folder, { recursive: true, force: true });
  };

  try {
    run('initdb', ['-D', data, '-U', SUPERUSER, '--auth=trust', '--encoding=UTF8', '--locale=C', '--no-sync']);
    // Durability is pointless for a cluster that is thrown away; it only slows the tests.
    const options = [
      `-p ${port}`,
      `-k ${folder}`,
      '-c listen_addresses=127.0.0.1',
      '-c max_connections=300',
      '-c fsync=off',
      '-c synchronous_commit=off',
      '-c full_page_writes=off',
    ].join(' ');
    // A process that ends without calling stop() still takes the cluster with it.
    process.on('exit', stop);
    started = true;
    run('pg_ctl', ['start', '-D', data, '-l', log, '-w', '-o', options]);
    run('createdb', ['-h', folder, '-p', String(port), '-U', SUPERUSER, DATABASE]);
  } catch (error) {
    stop();
    throw error;
  }
  return { url: `postgres://${SUPERUSER}@127.0.0.1:${port}/${DATABASE}`, stop };
}
