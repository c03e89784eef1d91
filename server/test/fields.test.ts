/*
 * Gives each shared field schema a POST route that echoes the validated body, then sends single
 * form values to it. An accepted value has to come back exactly as sent, which also shows that
 * validation neither trims nor converts it, and a refused one has to give 400 with an error naming
 * the field. The server and its routes are set up once, since no request leaves anything behind.
 */
import type { TSchema } from '@sinclair/typebox';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Form, Id, Line, MultiLine, OneOf } from '@quenmoor/contract';
import { form, FORM_TYPE, startServer, type TestServer } from './helpers.js';

// Each piece behind a route of its own on a server built as in production (same validator set-up).
const PIECES: Record<string, TSchema> = { line: Line(20), text: MultiLine(40), id: Id, choice: OneOf(['ios', '']) };

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
  for (const [name, schema] of Object.entries(PIECES)) {
    server.app.post(`/test/${name}`, { schema: { body: Form({ value: schema }) } }, async (request) => request.body);
  }
});
afterAll(() => server.close());

const post = (piece: string, value: string) =>
  server.app.inject({ method: 'POST', url: `/test/${piece}`, headers: FORM_TYPE, payload: form({ value }) });

describe('shared field schemas', () => {
  it.each([
    ['line', 'Ada Şahin'],
    ['line', 'ada+tag@example.org'],
    ['line', ''],
    ['line', '👋 hello'],
    ['text', 'first line\nsecond line\r\nthird'],
    ['id', '0'],
    ['id', '42'],
    ['choice', 'ios'],
    ['choice', ''],
  ])('%s takes %j unchanged', async (piece, value) => {
    const res = await post(piece, value);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ value });
  });

  // The 21 characters are one more than Line(20) allows. Line breaks are refused in a line but
  // accepted in a text, while tabs, control characters and the characters that change text
  // direction are refused in both. An id has one spelling only, so "01" and "1e3" fail although
  // they are numbers.
  it.each([
    ['line', 'x'.repeat(21)],
    ['line', 'a\0b'],
    ['line', 'a\nb'],
    ['line', 'a\rb'],
    ['line', 'a\tb'],
    ['line', 'a\u007fb'],
    ['line', 'a\u202eb'],
    ['line', 'a\u2069b'],
    ['text', 'a\0b'],
    ['text', 'a\tb'],
    ['text', 'a\u001bb'],
    ['text', 'a\u202db'],
    ['id', ''],
    ['id', '-1'],
    ['id', '01'],
    ['id', '1.5'],
    ['id', ' 1'],
    ['id', '0x1'],
    ['id', '1e3'],
    ['choice', 'android'],
    ['choice', 'IOS'],
  ])('%s refuses %j with 400', async (piece, value) => {
    const res = await post(piece, value);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: expect.stringContaining('"value"') });
  });
});
