import net, { type AddressInfo } from 'node:net';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { startServer, type TestServer } from './helpers.js';

let server: TestServer;
let port: number;

beforeEach(async () => {
  server = await startServer({ IDLE_TIMEOUT_MS: '300' });
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  port = (server.app.server.address() as AddressInfo).port;
});
afterEach(() => server.close());

/** Writes raw bytes and resolves with everything received once the server closes the connection. */
function exchange(bytes: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => socket.write(bytes));
    let received = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      received += chunk;
    });
    socket.on('error', reject);
    socket.on('close', () => resolve(received));
  });
}

const HEADERS =
  'POST /api/forgetPass HTTP/1.1\r\nHost: club.test\r\nContent-Type: application/x-www-form-urlencoded\r\n';

it.each([
  ['a body that stops short', `${HEADERS}Content-Length: 1000\r\n\r\nus`],
  ['headers that stop short', 'POST /api/forgetPass HTTP/1.1\r\nHost: club.test\r\nContent-Le'],
])('closes the connection of a request whose %s, without an answer', async (_case, bytes) => {
  expect(await exchange(bytes)).toBe('');
});

it('still answers a whole request under the same time limit', async () => {
  const body = 'username=nobody%40example.org';
  const received = await exchange(`${HEADERS}Content-Length: ${body.length}\r\nConnection: close\r\n\r\n${body}`);
  expect(received).toMatch(/^HTTP\/1\.1 200 /);
  expect(received.endsWith('[]')).toBe(true);
});
