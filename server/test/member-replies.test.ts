/*
 * Posts forms to a club server and holds the answers against the shared contract: data replies
 * against the endpoint's schema, lookups that match nothing against the bare empty list, refusals
 * against ErrorReply. The second half sends the same value to updateUser and to fieldProblem, so a
 * rule changed on one side alone fails here. Tokens come from a sign-in inside the test, which is
 * why the first case table holds functions that take the token and the fixture.
 */
import { ErrorReply, MEMBER_ENDPOINTS, PROFILE_FIELDS } from '@quenmoor/contract';
import { Value } from '@sinclair/typebox/value';
import { describe, expect, it } from 'vitest';
import { fieldProblem } from '../src/http/console/member-fields.js';
import { freshClubPerTest, login, postForm, type Fixture } from './helpers.js';

const club = freshClubPerTest();

type Key = keyof typeof MEMBER_ENDPOINTS;
const post = (url: string, fields: Record<string, string>) => postForm(club.server.app, url, fields);
const tokenOf = async (email: string) => (await login(club.server.app, email)).json().jwt as string;

describe('the sign-in and member endpoints answer in the shape their contract gives', () => {
  // The request that brings each endpoint's data reply; `jwt` is Ada's token.
  const cases: [Key, string, (jwt: string, fixture: Fixture) => Record<string, string>][] = [
    ['login', '/api/login', () => ({ username: 'ada@example.org', password: 'correct horse', touchId: 'phone-1' })],
    ['loginJWT', '/api/loginJWT', (jwt) => ({ jwt })],
    ['register', '/api/basvuru/', () => ({ username: 'Cem Yıldız', email: 'cem@example.org', tel: '+90 555', meslek: 'Architect' })],
    ['forgetPass', '/api/forgetPass', () => ({ username: 'ada@example.org' })],
    ['push', '/api/push', (jwt) => ({ jwt, pushToken: 'token-1', platform: 'android' })],
    ['banners', '/api/banners', () => ({})],
    ['eventResponse', '/api/eventResponse', (jwt, { events }) => ({ jwt, eventId: String(events.open), response: 'true' })],
    ['phonebookSearch', '/api/phonebookSearch', (jwt) => ({ jwt, search: 'a' })],
    ['getMember', '/api/getMember', (jwt, { ben }) => ({ id: String(ben), jwt })],
    ['updateUser', '/api/updateUser', (jwt) => ({ jwt, updateForm: JSON.stringify({ gorevi: 'Site Manager' }) })],
    ['kan', '/api/getBlood', (jwt) => ({ jwt })],
  ];

  it.each(cases)('%s: a data reply, whole', async (key, url, fields) => {
    const res = await post(url, fields(await tokenOf('ada@example.org'), club.fixture));
    expect(res.statusCode).toBe(200);
    const body: unknown = res.json();
    // First() is undefined when the schema finds nothing to object to; comparing that, not a plain
    // boolean, makes a failing run print the first mismatch.
    expect(Value.Errors(MEMBER_ENDPOINTS[key].reply, body).First()).toBeUndefined();
    // An empty list is how some of these endpoints say nothing was found, so a list needs at least
    // one entry here; a reply that is no list counts as 1 and passes.
    expect(Array.isArray(body) ? body.length : 1).toBeGreaterThan(0);
  });

  it.each<[string, string, Record<string, string>]>([
    ['login', '/api/login', { username: 'ada@example.org', password: 'wrong' }],
    ['register', '/api/basvuru/', { username: 'Ada', email: 'ada@example.org' }],
    ['forgetPass', '/api/forgetPass', { username: 'nobody@example.org' }],
    ['getMember', '/api/getMember', { id: '999999' }],
  ])('%s: "nothing found" is the empty list', async (_key, url, fields) => {
    const jwt = await tokenOf('ada@example.org');
    // The token does not exist yet when the table is built, so getMember gets it here; the others
    // are posted as listed.
    const res = await post(url, url === '/api/getMember' ? { ...fields, jwt } : fields);
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe('[]');
  });

  it.each<[string, number, Record<string, string>]>([
    ['/api/loginJWT', 401, { jwt: 'not-a-token' }],
    ['/api/login', 400, { username: 'ada@example.org' }],
    ['/api/getMember', 401, {}],
  ])('%s: a refusal (%i) is an error reply', async (url, status, fields) => {
    const res = await post(url, fields);
    expect(res.statusCode).toBe(status);
    expect(Value.Check(ErrorReply, res.json())).toBe(true);
    expect(res.json().error).not.toBe('');
  });
});

describe('one field table for the profile editor and the roll', () => {
  const over = (field: (typeof PROFILE_FIELDS)[number]) => 'x'.repeat(field.max + 1);
  // The length test sends a plain run of x, so it takes the fields of kind 'line'; formats such as
  // the date in hemsire_dogum are tried in the table below.
  const lines = PROFILE_FIELDS.filter((field) => field.kind === 'line');

  it.each(lines.map((field) => [field.key, field] as const))('%s: the longest value passes both, one more fails both', async (key, field) => {
    const jwt = await tokenOf('ada@example.org');
    const update = (value: string) => post('/api/updateUser', { jwt, updateForm: JSON.stringify({ [key]: value }) });
    expect((await update('x'.repeat(field.max))).statusCode).toBe(200);
    expect(fieldProblem(key, 'x'.repeat(field.max))).toBeNull();
    expect((await update(over(field))).statusCode).toBe(400);
    expect(fieldProblem(key, over(field))).toBe(`"${over(field)}" is not a valid ${field.label}`);
  });

  // Values on either side of a rule: 2000 was a leap year and 2001 was not, so 29 February passes
  // once; 91 is over the latitude limit of 90; the blood group needs its space.
  it.each<[string, string, boolean]>([
    ['kan', 'AB +', true],
    ['kan', 'AB+', false],
    ['hemsire_dogum', '2000-02-29', true],
    ['hemsire_dogum', '2001-02-29', false],
    ['latlong_is', '-89.123456789012345,-179.123456789012345', true],
    ['latlong_is', '91,10', false],
  ])('%s %j: the editor and the roll agree (%s)', async (key, value, valid) => {
    const jwt = await tokenOf('ada@example.org');
    const res = await post('/api/updateUser', { jwt, updateForm: JSON.stringify({ [key]: value }) });
    expect(res.statusCode).toBe(valid ? 200 : 400);
    // fieldProblem answers null for a good value and a message otherwise, so the comparison turns
    // it into the same yes or no as the status; the cast gets a plain string past its key type.
    expect(fieldProblem(key as never, value) === null).toBe(valid);
  });
});
