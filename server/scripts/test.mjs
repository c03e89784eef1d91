// Runs the server tests on SQLite, then again on PostgreSQL.
//   node scripts/test.mjs [vitest args]        both; the PostgreSQL run is skipped with a note when
//                                              PostgreSQL is not installed, unless CI=true
//   node scripts/test.mjs --pg [vitest args]   the PostgreSQL run only; PostgreSQL is required
// PostgreSQL: DATABASE_URL when set (a role that may create databases), otherwise a throwaway
// cluster started for the run and removed afterwards.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { findPostgresBin, startCluster } from './pg-cluster.mjs';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const vitestPackage = require.resolve('vitest/package.json');
const vitest = path.join(path.dirname(vitestPackage), require(vitestPackage).bin.vitest);

const args = process.argv.slice(2);
const postgresOnly = args[0] === '--pg';
const vitestArgs = postgresOnly ? args.slice(1) : args;
const required = postgresOnly || process.env.CI === 'true';

let child = null;

function runVitest(label, databaseUrl) {
  console.log(`\n▶ server tests on ${label}\n`);
  const env = { ...process.env };
  delete env.DATABASE_URL;
  if (databaseUrl) env.DATABASE_URL = databaseUrl;
  return new Promise((resolve) => {
    child = spawn(process.execPath, [vitest, 'run', ...vitestArgs], { cwd: serverDir, env, stdio: 'inherit' });
    child.on('exit', (code) => {
      child = null;
      // A run ended by a signal has no exit code: a failure.
      resolve(code ?? 1);
    });
  });
}

// The cluster stops when this process exits (see startCluster); signals end it through exit too.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    if (child) {
      child.kill(signal);
      child.once('exit', () => process.exit(130));
    } else {
      process.exit(130);
    }
  });
}

async function postgresRun() {
  const given = process.env.DATABASE_URL;
  if (given) return runVitest('PostgreSQL (DATABASE_URL)', given);
  const bin = findPostgresBin();
  if (!bin) {
    const message = 'PostgreSQL is not installed (no initdb found; on Debian: apt-get install postgresql)';
    if (required) {
      console.error(`\n✖ ${message}`);
      return 1;
    }
    console.log(`\n○ PostgreSQL run skipped: ${message}`);
    return 0;
  }
  let cluster;
  try {
    cluster = await startCluster(bin);
  } catch (error) {
    console.error(`\n✖ could not start a PostgreSQL cluster: ${error.message}`);
    return 1;
  }
  try {
    return await runVitest('PostgreSQL (throwaway cluster)', cluster.url);
  } finally {
    cluster.stop();
  }
}

const sqlite = postgresOnly ? 0 : await runVitest('SQLite');
const postgres = await postgresRun();
process.exit(sqlite || postgres);
