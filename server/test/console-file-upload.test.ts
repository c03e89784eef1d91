/*
 * Runs withReceivedFile behind a small Fastify app of its own, without the rest of the server, to
 * check how a request body becomes a file on disk and when that file is removed. Its one route
 * records what the handler was given in a shared variable, which is reset before each test. A
 * refusal must therefore leave that variable undefined as well as the temp folder empty. Most
 * requests are injected, but the broken upload goes over a real connection.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { mkdir, mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ServerContext } from '../src/http/context.js';
import { HttpError } from '../src/http/errors.js';
import { UPLOAD_TYPE, withReceivedFile } from '../src/http/console/file-upload.js';
import { UPLOAD_TEMP_FOLDER } from '../src/settings.js';

const MAX_BYTES = 1024;

describe('a file sent as the body of a console request', () => {
  let dataDir: string;
  let app: FastifyInstance;
  // Set by the route's handler, so undefined after a request means that the handler never ran.
  let seen: { name: string; bytes: number; content: string } | undefined;

  beforeEach(async () => {
    dataDir = await mkdtemp(path.join(os.tmpdir(), 'club-upload-'));
    await mkdir(path.join(dataDir, UPLOAD_TEMP_FOLDER));
    seen = undefined;
    app = Fastify();
    // Hands the body on as an unread stream, so that withReceivedFile can count the bytes and stop
    // while they arrive.
    app.addContentTypeParser(UPLOAD_TYPE, (_request, payload, done) => done(null, payload));
    app.setErrorHandler((error, _request, reply) => reply.code(error instanceof HttpError ? error.statusCode : 500).send({ error: error.message }));
    // The cast hides that only settings.dataDir is filled in; code under test that reads anything
    // else from the context would find undefined.
    const ctx = { settings: { dataDir } } as ServerContext;
    app.post('/keep', async (request) => withReceivedFile(request, ctx, MAX_BYTES, async (file) => {
      // The content has to be read inside the handler, because the file is removed once the
      // request is over.
      seen = { name: file.name, bytes: file.bytes, content: await readFile(file.path, 'utf8') };
      return { kept: true };
    }));
    // Port 0 lets the system choose a free port; the cut-off test needs a real socket to drop.
    await app.listen({ port: 0, host: '127.0.0.1' });
  });

  afterEach(async () => {
    await app.close();
    await rm(dataDir, { recursive: true, force: true });
  });

  const leftInTemp = () => readdir(path.join(dataDir, UPLOAD_TEMP_FOLDER));

  it('reaches its handler on disk with the name the browser gave, and is gone afterwards', async () => {
    const res = await app.inject({
      method: 'POST', url: '/keep', payload: Buffer.from('%PDF-1.7 club'),
      headers: { 'content-type': UPLOAD_TYPE, 'x-file-name': encodeURIComponent('Tüzük 2027.pdf') },
    });
    expect([res.statusCode, res.json()]).toEqual([200, { kept: true }]);
    expect(seen).toEqual({ name: 'Tüzük 2027.pdf', bytes: 13, content: '%PDF-1.7 club' });
    expect(await leftInTemp()).toEqual([]);
  });

  // The broken name ends in %A, an escape with one digit missing, so it cannot be decoded. The
  // oversized file is a single byte over the limit.
  it.each([
    ['a file over the limit', { 'content-type': UPLOAD_TYPE }, Buffer.alloc(MAX_BYTES + 1), 413, 'The file is larger than 1 MB'],
    ['an empty file', { 'content-type': UPLOAD_TYPE }, Buffer.alloc(0), 400, 'The file is empty'],
    ['a broken name', { 'content-type': UPLOAD_TYPE, 'x-file-name': '%E0%A4%A' }, Buffer.from('x'), 400, 'The file name header is not properly percent-encoded'],
    ['a JSON body', { 'content-type': 'application/json' }, Buffer.from('{"a":1}'), 400, 'Send the file as the request body (application/octet-stream)'],
  ])('refuses %s and keeps nothing', async (_case, headers, payload, status, error) => {
    const res = await app.inject({ method: 'POST', url: '/keep', payload, headers });
    expect([res.statusCode, res.json()]).toEqual([status, { error }]);
    expect(seen).toBeUndefined();
    expect(await leftInTemp()).toEqual([]);
  });

  it('stops a body that grows past the limit without a length given', async () => {
    // Four chunks of 512 bytes make 2048, so the limit of 1024 is passed at the third. With no
    // length announced, the excess shows only by counting.
    const res = await app.inject({
      method: 'POST', url: '/keep', headers: { 'content-type': UPLOAD_TYPE, 'transfer-encoding': 'chunked' },
      payload: Readable.from([0, 1, 2, 3].map(() => Buffer.alloc(MAX_BYTES / 2))),
    });
    expect(res.statusCode).toBe(413);
    expect(seen).toBeUndefined();
    expect(await leftInTemp()).toEqual([]);
  });

  it('leaves nothing when the upload is cut off halfway', async () => {
    const { port } = app.server.address() as AddressInfo;
    // Promises 1024 bytes but sends 512, so the server is still waiting for the rest when the
    // connection ends.
    const request = http.request({ port, method: 'POST', path: '/keep', headers: { 'content-type': UPLOAD_TYPE, 'content-length': MAX_BYTES } });
    // Dropping the request can raise an error event, which would be thrown if nobody listened for
    // it.
    request.on('error', () => undefined);
    request.write(Buffer.alloc(MAX_BYTES / 2));
    // Give the server the first half, then drop the connection.
    await new Promise((resolve) => setTimeout(resolve, 100));
    request.destroy();
    // The server learns of the drop a little later, so the folder is polled instead of read once.
    await expect.poll(async () => (await leftInTemp()).length).toBe(0);
    expect(seen).toBeUndefined();
  });
});
