/*
 * Sends raw bytes over a loopback connection to see what the server does with a request that
 * stalls. Each test gets its own server with an idle limit of 300 ms and compares what rawExchange
 * received: nothing for a request cut short, a full response for a whole one.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { listenOnLoopback, rawExchange, startServer, type TestServer } from './helpers.js';

let server: TestServer;
let port: number;

beforeEach(async () => {
  server = await startServer({ IDLE_TIMEOUT_MS: '300' });
  port = await listenOnLoopback(server);
});
afterEach(() => server.close());

const HEADERS =
  'POST /api/forgetPass HTTP/1.1\r\nHost: club.test\r\nContent-Type: application/x-www-form-urlencoded\r\n';

// The first case announces 1000 bytes and sends two; the second breaks off inside a header name.
it.each([
  ['a body that stops short', `${HEADERS}Content-Length: 1000\r\n\r\nus`],
  ['headers that stop short', 'POST /api/forgetPass HTTP/1.1\r\nHost: club.test\r\nContent-Le'],
])('closes the connection of a request whose %s, without an answer', async (_case, bytes) => {
  expect(await rawExchange(port, bytes)).toBe('');
});

it('still answers a whole request under the same time limit', async () => {
  const body = 'username=nobody%40example.org';
  const received = await rawExchange(port, `${HEADERS}Content-Length: ${body.length}\r\nConnection: close\r\n\r\n${body}`);
  expect(received).toMatch(/^HTTP\/1\.1 200 /);
  expect(received.endsWith('[]')).toBe(true);
});
