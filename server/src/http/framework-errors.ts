import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** Headers of every answer, also of those written before a route is found. */
export const COMMON_HEADERS = { 'X-Content-Type-Options': 'nosniff' } as const;

/**
 * Requests the router refuses before any route or hook runs (an address that does not decode,
 * say): answered in the API's own shape, without echoing the address.
 */
export function frameworkError(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  const [status, message] =
    error.code === 'FST_ERR_BAD_URL' ? [400, 'The request address is not valid']
      : error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? [414, 'The request address is too long']
        : [500, 'Internal server error'];
  if (status === 500) request.log.error({ err: error }, 'request failed');
  return reply.code(status).headers(COMMON_HEADERS).send({ error: message });
}

// What Node's HTTP parser reports, as status and the text for the client.
function clientErrorAnswer(code: string | undefined): [number, string] {
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT') return [408, 'The request took too long'];
  if (code === 'HPE_HEADER_OVERFLOW') return [431, 'The request headers are too large'];
  return [400, 'The request could not be read'];
}

/**
 * Requests that Node's HTTP parser cannot read (a bad Content-Length or chunk, headers too
 * large): no request object exists, so the answer is written to the socket, which is then closed.
 */
export function clientErrorHandler(this: FastifyInstance, error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] = clientErrorAnswer(error.code);
  this.log.debug({ err: error }, 'unreadable request');
  if (socket.writable) {
    const body = JSON.stringify({ error: message });
    const headers = {
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': Buffer.byteLength(body),
      ...COMMON_HEADERS,
      Connection: 'close',
    };
    const head = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`).join('');
    socket.write(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${head}\r\n${body}`);
  }
  socket.destroy(error);
}
