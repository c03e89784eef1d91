/*
 * Posts the membership application form to a test server started and seeded for each test, then
 * reads the `applications` table back. Each test checks two things, the reply and the rows that
 * were kept. A refusal of an e-mail already known must look different from a refusal of bad input,
 * and neither may add a row.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { postForm, seedFixture, startServer, type TestServer } from './helpers.js';

let server: TestServer;

beforeEach(async () => {
  server = await startServer();
  await seedFixture(server.db);
});
afterEach(() => server.close());

/**
 * `fields` is spread last, so a test can override the empty `tel` and `meslek`; Lucy's application
 * leaves both out and is stored with "".
 */
const apply = (fields: Record<string, string>, url = '/api/basvuru/') =>
  postForm(server.app, url, { tel: '', meslek: '', ...fields });

const applications = () => server.db.selectFrom('applications').select(['name', 'email', 'tel', 'meslek']).execute();

describe('membership application', () => {
  it('stores the application, on the path with and without the trailing slash', async () => {
    const res = await apply({ username: ' Cem Yavuz ', email: 'Cem@Example.org', tel: '+90 555', meslek: 'Photographer' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: 'ok' });
    expect((await apply({ username: 'Lucy Bennett', email: 'lucy@example.org' }, '/api/basvuru')).json()).toEqual({ status: 'ok' });
    expect(await applications()).toEqual([
      { name: 'Cem Yavuz', email: 'cem@example.org', tel: '+90 555', meslek: 'Photographer' },
      { name: 'Lucy Bennett', email: 'lucy@example.org', tel: '', meslek: '' },
    ]);
  });

  it.each([
    ['an e-mail that already applied', 'CEM@example.org'],
    ["a member's e-mail", 'Ada@Example.org'],
  ])('answers the empty reply for %s', async (_case, email) => {
    await apply({ username: 'Cem Yavuz', email: 'cem@example.org' });
    const res = await apply({ username: 'Someone Else', email });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual([]);
    expect(await applications()).toHaveLength(1);
  });

  it.each([
    ['an empty name', { username: '  ', email: 'x@example.org' }],
    ['an empty e-mail', { username: 'Cem Yavuz', email: '' }],
    ['an invalid e-mail', { username: 'Cem Yavuz', email: 'cem at example' }],
  ])('refuses %s with 400 and stores nothing', async (_case, fields) => {
    const res = await apply(fields);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: expect.any(String) });
    expect(await applications()).toEqual([]);
  });
});
