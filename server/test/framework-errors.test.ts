/*
 * Checks that requests rejected before a route handler sees them still get a JSON error object and
 * the nosniff header. Undecodable paths go through the in-process inject call, while malformed
 * HTTP has to be written as raw bytes to a real port, which is why the one shared server also
 * listens.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listenOnLoopback, rawExchange, startServer, type TestServer } from './helpers.js';

let server: TestServer;
let port: number;

beforeAll(async () => {
  server = await startServer();
  port = await listenOnLoopback(server);
});
afterAll(() => server.close());

/**
 * A recognisable path, so that the raw replies can be searched for an echo of the request.
 */
const MARK = '/api/login-zq7';

describe('requests refused before any route runs', () => {
  it.each([['/%ff'], ['/api/%ff%fe'], ['/photos/%e0%a4%a']])('GET %s answers 400 in the API shape', async (url) => {
    const res = await server.app.inject({ url });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: expect.any(String) });
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.body).not.toContain(url);
  });

  const start = `POST ${MARK} HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/x-www-form-urlencoded\r\n`;
  it.each([
    ['a Content-Length that is not a number', 400, `${start}Content-Length: 1x\r\n\r\nusername=a`],
    ['two different Content-Lengths', 400, `${start}Content-Length: 3\r\nContent-Length: 4\r\n\r\nabcd`],
    ['a chunk size that is not hexadecimal', 400, `${start}Transfer-Encoding: chunked\r\n\r\nzz\r\nusername=a\r\n0\r\n\r\n`],
    ['headers over the size limit', 431, `GET ${MARK} HTTP/1.1\r\nHost: localhost\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`],
  ])('%s is answered %i in the API shape, with the common headers', async (_case, status, bytes) => {
    // This resolves only once the connection closes, so each error reply must also end the
    // connection or the test times out.
    const received = await rawExchange(port, bytes);
    const [head = '', body = ''] = received.split('\r\n\r\n');
    expect(head).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    expect(head.toLowerCase()).toContain('x-content-type-options: nosniff');
    expect(head.toLowerCase()).toContain('content-type: application/json');
    expect(JSON.parse(body)).toEqual({ error: expect.any(String) });
    expect(received).not.toContain(MARK);
  });
});
