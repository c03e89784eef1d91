/*
 * Starts the real server once as a child process on a prepared data folder, then checks its file
 * permissions, its clean-up of old uploads and its log. `beforeAll` lays out the leftovers, spawns
 * the server and reads its address from stdout into `base`; the tests then send requests there and
 * inspect the folder and the collected `output`. They share that one server and folder, so files
 * and log lines made by one test stay visible to those after it.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, utimesSync, writeFileSync } from 'node:fs';
import { mkdtemp, readdir, readFile, rm, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { outboxMails } from './helpers.js';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

let rootDir: string;
let dataDir: string;
let child: ChildProcess;
let output = '';
let base: string;

/**
 * Plain lines such as the address are skipped; what starts with a brace is taken as a JSON entry.
 */
const logLines = () =>
  output
    .split('\n')
    .filter((line) => line.startsWith('{'))
    .map((line) => JSON.parse(line) as Record<string, unknown>);

// The server as `npm start` runs it, under the usual umask, with stdout not a terminal.
beforeAll(async () => {
  rootDir = await mkdtemp(path.join(os.tmpdir(), 'club-start-'));
  dataDir = path.join(rootDir, 'data');
  // Folders left by an earlier version, readable by everyone.
  mkdirSync(path.join(dataDir, 'outbox'), { recursive: true, mode: 0o755 });
  // What a server stopped in the middle of uploads left a day ago, beside a file of another
  // folder, and an upload another server on the same folder is receiving.
  mkdirSync(path.join(dataDir, 'upload-temp', 'half'), { recursive: true });
  writeFileSync(path.join(dataDir, 'upload-temp', 'a1b2c3'), Buffer.alloc(4096));
  writeFileSync(path.join(dataDir, 'upload-temp', 'half', 'x.tmb'), 'x');
  const dayAgo = new Date(Date.now() - 24 * 3600 * 1000);
  // The times are set after the files are written, since creating x.tmb gives its folder a fresh
  // time again.
  for (const left of ['a1b2c3', 'half/x.tmb', 'half']) utimesSync(path.join(dataDir, 'upload-temp', left), dayAgo, dayAgo);
  // This one keeps its current time, which is what sets it apart from the day-old leftovers.
  writeFileSync(path.join(dataDir, 'upload-temp', 'under-way'), Buffer.alloc(4096));
  mkdirSync(path.join(dataDir, 'documents'));
  // The mode is given here because a later test expects 0o600 of the stored documents, this one
  // included.
  writeFileSync(path.join(dataDir, 'documents', 'Minutes.pdf'), '%PDF-1.4 kept', { mode: 0o600 });
  // $0 is the Node path passed after the script. exec replaces the shell, so the child's process
  // id is the server's own and SIGTERM reaches it directly. Under umask 022 a file created without
  // a mode would be 0644, so owner-only files show that the server sees to it itself.
  child = spawn('/bin/sh', ['-c', 'umask 022 && exec "$0" --import tsx src/main.ts', process.execPath], {
    cwd: serverDir,
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      APP_DIR: path.join(rootDir, 'no-app'),
      PORT: '0',
      HOST: '127.0.0.1',
      LOG_LEVEL: 'info',
      DATABASE_URL: '',
      SMTP_URL: '',
      JWT_SECRET: '',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Decoding on the stream holds back a character split between two chunks until its remaining
  // bytes arrive.
  child.stdout!.setEncoding('utf8');
  // With PORT 0 the system picks the port, so the address has to come from the log. The listener
  // stays after the promise is settled and goes on filling `output` for the tests.
  base = await new Promise<string>((resolve, reject) => {
    child.stdout!.on('data', (chunk: string) => {
      output += chunk;
      // The whole output is searched, not just the chunk, as the line may arrive in pieces.
      const address = /club server on (http:\/\/\S+)/.exec(output)?.[1];
      if (address) resolve(address);
    });
    // A server that fails to start is reported at once instead of running into the 40 s limit;
    // after the address has been found, this rejection has no effect.
    child.once('exit', (code) => reject(new Error(`the server ended with ${code} before it listened`)));
  });
}, 40_000);

afterAll(async () => {
  if (child.exitCode === null) {
    // The listener is attached before the signal is sent, so the exit cannot be missed, and the
    // folder is removed only once the server has let go of its files.
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  }
  await rm(rootDir, { recursive: true, force: true });
});

const mode = async (file: string) => (await stat(file)).mode & 0o777;

describe('files at rest', () => {
  it('keeps the data folder, its folders and the database files owner-only', async () => {
    const entries = await readdir(dataDir, { withFileTypes: true });
    const folders = entries.filter((e) => e.isDirectory()).map((e) => e.name);
    expect(folders).toEqual(expect.arrayContaining(['outbox', 'photos', 'forum', 'galeridepo', 'banners']));
    const files = entries.filter((e) => e.isFile()).map((e) => e.name);
    // SQLite keeps the -wal and -shm files beside an open database, so this check depends on the
    // server still running.
    expect(files).toEqual(expect.arrayContaining(['club.sqlite', 'club.sqlite-wal', 'club.sqlite-shm', 'jwt-secret']));

    expect(await mode(dataDir)).toBe(0o700);
    // The name is compared along with the mode so that a failure says which folder it was.
    for (const folder of folders) expect([folder, await mode(path.join(dataDir, folder))]).toEqual([folder, 0o700]);
    for (const file of files) expect([file, await mode(path.join(dataDir, file))]).toEqual([file, 0o600]);
  });

  it('starts with the temporary folder rid of what was left and the other folders kept', async () => {
    expect(await readdir(path.join(dataDir, 'upload-temp'))).toEqual(['under-way']);
    expect(await readFile(path.join(dataDir, 'documents', 'Minutes.pdf'), 'utf8')).toBe('%PDF-1.4 kept');
  });

  it('keeps seeded and uploaded files alike owner-only', async () => {
    const login = await fetch(`${base}/api/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ username: 'demo@quenmoor.club', password: 'ambrel-demo' }).toString(),
    });
    const { jwt, myself } = (await login.json()) as { jwt: string; myself: number };
    const form = new FormData();
    form.append('jwt', jwt);
    // A seeded banner serves as the upload, so the bytes sent are those of a real picture.
    form.append('file', new Blob([await readFile(path.join(dataDir, 'banners', (await readdir(path.join(dataDir, 'banners')))[0]!))]), 'a.jpg');
    expect((await fetch(`${base}/api/uploadPhoto/${myself}`, { method: 'POST', body: form })).status).toBe(200);

    const stored = await readdir(dataDir, { recursive: true, withFileTypes: true });
    // The first part of the relative path names the area: a file in an album folder counts as
    // galeridepo. Files directly in the data folder give an empty part and drop out here.
    const files = stored.filter((e) => e.isFile() && ['photos', 'forum', 'galeridepo', 'banners', 'documents'].includes(path.relative(dataDir, e.parentPath).split(path.sep)[0]!));
    // The demo's photos, forum files with thumbnails, albums, banners and documents are all there.
    expect(new Set(files.map((e) => path.relative(dataDir, e.parentPath).split(path.sep)[0]))).toEqual(
      new Set(['photos', 'forum', 'galeridepo', 'banners', 'documents']),
    );
    // The set shrinks to one element if the modes agree; as files of each area were found above,
    // it cannot pass on an empty list.
    const modes = new Set(await Promise.all(files.map((e) => mode(path.join(e.parentPath, e.name)))));
    expect(modes).toEqual(new Set([0o600]));
  });

  it('writes an unsent mail owner-only and names only its file in the log', async () => {
    const res = await fetch(`${base}/api/forgetPass`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'username=demo%40quenmoor.club',
    });
    expect(await res.json()).toEqual({ status: 'true' });

    const [mail] = await outboxMails(dataDir);
    const file = path.join(dataDir, 'outbox', mail!.file);
    expect(await mode(file)).toBe(0o600);
    const token = /reset-password\?token=([\w-]+)/.exec(mail!.text)![1]!;

    // The log comes through a pipe and may lag behind the HTTP answer, so the line is awaited.
    await vi.waitFor(() => {
      expect(logLines().some((entry) => String(entry['msg']).includes(file))).toBe(true);
    });
    // Checked after the mail's log line has arrived; any earlier, the token could be missing
    // merely because nothing was logged yet.
    expect(output).not.toContain(token);
  });
});

describe('log', () => {
  it('writes one JSON line per request, with its path but not its query string', async () => {
    const res = await fetch(`${base}/api/health?probe=s3cret-value`);
    expect(res.status).toBe(200);
    const lines = await vi.waitFor(() => {
      // The url has to equal the bare path, so an entry that kept the query string would not be
      // found and the wait would fail.
      const found = logLines().filter((entry) => entry['url'] === '/api/health');
      if (found.length === 0) throw new Error('no log line yet');
      return found;
    });
    expect(lines).toEqual([
      expect.objectContaining({ method: 'GET', url: '/api/health', status: 200, ms: expect.any(Number) }),
    ]);
    // Counting by request id also catches a second line about the same request that carries no
    // url.
    expect(logLines().filter((entry) => entry['reqId'] === lines[0]!['reqId'])).toHaveLength(1);
    expect(output).not.toContain('s3cret-value');
  });

  it('starts with the address and the demo sign-in', () => {
    expect(output).toMatch(/club server on http:\/\/127\.0\.0\.1:\d+/);
    expect(output).toContain('Demo sign-in: demo@quenmoor.club / ');
  });
});
