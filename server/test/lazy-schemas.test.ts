/*
 * Checks that the lazy compilers validate request bodies and write replies as their schemas say,
 * and that a schema is compiled at the first call of the function built for it, not when that
 * function is built.
 */
import { describe, expect, it } from 'vitest';
import { lazySchemaCompilers } from '../src/http/lazy-schemas.js';

/**
 * Without coercion the number 7 stays an error instead of becoming "7", and without removal an
 * extra field is reported instead of silently dropped.
 */
const AJV = { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false } } as const;
const FORM = { type: 'object', properties: { name: { type: 'string' } }, required: ['name'], additionalProperties: false };
const route = (schema: object) => ({ schema, method: 'POST', url: '/x', httpPart: 'body' }) as never;

describe('schema compilers compiled on first use', () => {
  const { buildValidator, buildSerializer } = lazySchemaCompilers();

  it.each([
    [{ name: 'Ayşe' }, true, null],
    [{ name: 'Ayşe', extra: '1' }, false, 'must NOT have additional properties'],
    [{ name: 7 }, false, 'must be string'],
    [{}, false, "must have required property 'name'"],
  ])('checks %j: valid %s', (data, valid, message) => {
    const validate = buildValidator({}, AJV)(route(FORM));
    expect(validate(data)).toBe(valid);
    // Fastify reads the reasons from the function it holds.
    expect(validate.errors?.[0]?.message ?? null).toBe(message);
  });

  it('compiles a schema only when first used', () => {
    // Building has to succeed even for an unknown type; the error belongs to the first call below.
    const broken = buildValidator({}, AJV)(route({ type: 'no-such-type' }));
    expect(() => broken({})).toThrow(/schema is invalid/);
  });

  it('writes replies as the schema names them, dropping what it does not', () => {
    const reply = { type: 'object', properties: { status: { type: 'string' } } };
    const serialize = buildSerializer({}, {})({ schema: reply, method: 'GET', url: '/x', httpStatus: '200' } as never);
    expect(serialize({ status: 'ok', secret: 's' })).toBe('{"status":"ok"}');
  });
});
