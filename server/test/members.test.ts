/*
 * Drives the member endpoints with posted forms and then looks behind the reply, in the database
 * or through a second endpoint, to see what was kept. A test signs in first, passes the token
 * along as the form field jwt, and compares table rows before and after where nothing may change.
 * The record that getMember answers is also folded into the form updateUser takes, so the two
 * formats are tested against each other. The last block runs the five token-bound endpoints
 * against tokens that must not be accepted.
 */
import { SignJWT } from 'jose';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { withSearchText } from '../src/db/members.js';
import { signedInOfficer } from './console-helpers.js';
import { freshClubPerTest, login, postForm } from './helpers.js';

const club = freshClubPerTest();

const tokenOf = async (email: string) => (await login(club.server.app, email)).json().jwt as string;
const post = (url: string, fields: Record<string, string>) => postForm(club.server.app, url, fields);

/**
 * Inserts members directly, past any endpoint, so withSearchText is applied here for
 * phonebookSearch to find them. Addresses count from p0 on each call: a second call in one test
 * would repeat them. A profession or workplace left out is stored as null.
 */
async function addMembers(people: [ad: string, soyad: string, meslek?: string, isyeri?: string][]) {
  const rows = people.map(([ad, soyad, meslek = null, isyeri = null], i) =>
    withSearchText({ email: `p${i}@example.org`, password_hash: 'x', ad, soyad, meslek, isyeri, created_at: new Date().toISOString() }));
  return club.server.db.insertInto('members').values(rows).returning('id').execute();
}

/**
 * Without an id the form holds the token alone, which getMember answers with the caller's own
 * record. An unknown id brings an empty list instead of a record.
 */
const record = async (jwt: string, id?: number | string) =>
  (await post('/api/getMember', id === undefined ? { jwt } : { id: String(id), jwt })).json();

/** The rows of a record as key: value for the given type. */
const rowsOfType = (reply: { detay: { c2: string; c3: string; t: number }[] }, t: number) =>
  reply.detay.filter((row) => row.t === t).map((row) => `${row.c3}: ${row.c2}`);

describe('eventResponse', () => {
  const answers = () => club.server.db.selectFrom('event_responses').select(['member_id', 'event_id', 'response']).orderBy('id').execute();

  it('stores an answer and replaces it, and the event leaves the open questions', async () => {
    const jwt = await tokenOf('ada@example.org');
    const { open } = club.fixture.events;
    // The second answer differs from the first, so a stored 1 shows that 'true' replaced 'false',
    // and the single row counted below that nothing was added beside it.
    for (const response of ['false', 'true']) {
      const res = await post('/api/eventResponse', { jwt, eventId: String(open), response });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ error: 'ok' });
    }
    expect(await answers()).toContainEqual({ member_id: club.fixture.ada, event_id: open, response: 1 });
    expect((await answers()).filter((a) => a.event_id === open)).toHaveLength(1);
    const events = (await login(club.server.app, 'ada@example.org')).json().events;
    expect(events.map((e: { id: number }) => e.id)).toEqual([club.fixture.events.soon]);
  });

  it.each([
    ['a past event', () => club.fixture.events.past],
    ['an event that does not exist', () => 999999],
    ['an id beyond any stored one', () => 99999999999999],
  ])('answers ok for %s and stores nothing', async (_case, eventId) => {
    // 99999999999999 in the table lies far above 2147483647, the limit of a 32-bit integer, so the
    // endpoint must cope with an id no such column could hold.
    const jwt = await tokenOf('ben@example.org');
    const before = await answers();
    const res = await post('/api/eventResponse', { jwt, eventId: String(eventId()), response: 'true' });
    expect(res.json()).toEqual({ error: 'ok' });
    expect(await answers()).toEqual(before);
  });
});

describe('when the answers to an event close', () => {
  const zone = process.env.TZ;
  // Clock and zone belong to the whole process and would leak into later tests. Assigning
  // undefined to an environment variable would store the text 'undefined', hence the delete.
  afterEach(() => {
    vi.useRealTimers();
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  // The event starts at 19:30 club time (UTC+3); the server runs in Tokyo (UTC+9), whose day differs.
  it.each<[string, string, boolean]>([
    ['the evening before', '2027-03-09T16:30:00Z', true],
    ['the morning of its day, the previous day in UTC', '2027-03-09T21:30:00Z', true],
    ['one second before it starts, the next day in Tokyo', '2027-03-10T16:29:59Z', true],
    ['the moment it starts', '2027-03-10T16:30:00Z', false],
    ['one second after it started', '2027-03-10T16:30:01Z', false],
    ['later on its day', '2027-03-10T20:00:00Z', false],
  ])('%s (%s): open and upcoming %s', async (_case, instant, open) => {
    // 19:30 at UTC+3 is 16:30 UTC, and already 01:30 on 11 March in Tokyo. Reading the start in
    // the server's own zone would close the event at 10:30 UTC, which the case at 16:29:59Z
    // catches.
    process.env.TZ = 'Asia/Tokyo';
    const { id: eventId } = await club.server.db
      .insertInto('events')
      .values({ date: '2027-03-10 19:30:00', title: 'Dinner', question: 'Dinner?' })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Date alone is faked: timers keep running, so requests and queries that wait on them still
    // finish. Signing in follows the change of clock, so the token is issued and used at the same
    // instant.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(instant));
    const reply = (await login(club.server.app, 'ben@example.org')).json();
    expect(reply.events.some((e: { id: number }) => e.id === eventId)).toBe(open);
    const res = await post('/api/eventResponse', { jwt: reply.jwt, eventId: String(eventId), response: 'true' });
    // The reply is ok whether or not the event is open; the stored row is what tells the two
    // apart.
    expect(res.json()).toEqual({ error: 'ok' });
    const stored = await club.server.db.selectFrom('event_responses').select('id').where('event_id', '=', eventId).execute();
    expect(stored).toHaveLength(open ? 1 : 0);
    const { call } = await signedInOfficer(club.server);
    const listed = (await call('GET', '/api/admin/events')).json().events;
    expect(listed.find((e: { id: number }) => e.id === eventId)).toMatchObject({ upcoming: open });
  });
});

describe('phonebookSearch', () => {
  // Keeps the order of the reply, so comparisons with toEqual check sorting as well as matching.
  const names = async (search: string) => {
    const res = await post('/api/phonebookSearch', { jwt: await tokenOf('ada@example.org'), search });
    expect(res.statusCode).toBe(200);
    return (res.json() as { id: number; ad: string; soyad: string }[]).map((m) => `${m.ad} ${m.soyad}`);
  };

  it.each<[string, string, string[]]>([
    ['Turkish upper case', 'ÇETİN', ['Çetin Işık']],
    ['a dotless I for a dotted i', 'OLIVER', ['Oliver Işık']],
    ['a dotted İ for a dotless ı', 'İŞIK', ['Çetin Işık', 'Oliver Işık']],
    ['every word, in any order', 'ışık çetin', ['Çetin Işık']],
    ['a word of the name and one of the profession', 'surgeon işik', ['Oliver Işık']],
    ['letters without their accents', 'cetin ISIK', ['Çetin Işık']],
    ['the profession', 'surgeon', ['Oliver Işık']],
    ['the workplace', 'inci', ['Ada Şahin']],
    ['a percent sign as a plain character', '%', ['Zoe 100% Pure']],
    ['an underscore as a plain character', 'a_b', ['Cem a_b']],
    ['a backslash as a plain character', '\\', []],
    ['a blank search', '   ', []],
    ['the empty search', '', []],
    ['a word that only one field holds part of', 'işıksurgeon', []],
    ['nothing but an accent', '\u0301', []],
  ])('finds by %s', async (_case, search, expected) => {
    // Cem axb is there to catch an underscore read as the SQL wildcard, which would make a_b match
    // both; likewise % would match everybody. In 'surgeon işik' one word is found in the
    // profession and the other in the surname, while 'işıksurgeon' is one word and fits neither
    // field.
    await addMembers([
      ['Oliver', 'Işık', 'Surgeon', 'St Anne'],
      ['Çetin', 'Işık'],
      ['Zoe', '100% Pure'],
      ['Cem', 'a_b'],
      ['Cem', 'axb'],
    ]);
    expect(await names(search)).toEqual(expected);
  });

  it('lists the matches in Turkish alphabetical order', async () => {
    await addMembers([['Zeki', 'Ören'], ['Ömer', 'Kar'], ['Ozan', 'Kar'], ['Çağla', 'Kar'], ['Cem', 'Kar'], ['İpek', 'Kar'], ['Irmak', 'Kar']]);
    // Plain code point order would give Cem, Irmak, Ozan, Çağla, Ömer, İpek, as the accented
    // capitals come after Z there. Zeki Ören is left out because neither name holds kar.
    expect(await names('kar')).toEqual(['Cem Kar', 'Çağla Kar', 'Irmak Kar', 'İpek Kar', 'Ozan Kar', 'Ömer Kar']);
  });

  it('finds a member under the profession saved with updateUser', async () => {
    const jwt = await tokenOf('ben@example.org');
    // Empty before the update, so the later match can come from the save alone: updateUser has to
    // renew the search text along with the field.
    expect(await names('harpist')).toEqual([]);
    await post('/api/updateUser', { jwt, updateForm: JSON.stringify({ meslek: 'Harpist' }) });
    expect(await names('HARPİST')).toEqual(['ben Brooks']);
  });
});

describe('getMember', () => {
  it('answers the own record with a row for every field, in card order, without secrets', async () => {
    const reply = await record(await tokenOf('ada@example.org'));
    expect(Object.keys(reply)).toEqual(['id', 'mid', 'adsoyad', 'detay']);
    expect(reply).toMatchObject({ id: club.fixture.ada, mid: '7', adsoyad: 'Ada Şahin' });
    expect(reply.detay.map((row: { c3: string }) => row.c3)).toEqual([
      'email', 'gsm', 'tel_is', 'dogum', 'dogum', 'meslek', 'gorevi', 'isyeri', 'adres_is', 'adres_ev', 'kan',
      'hemsire_ad', 'hemsire_dogum', 'evlilik', 'hemsire_meslek', 'hemsire_is', 'cocuklar', 'latlong_is',
    ]);
    expect(reply.detay.slice(0, 5)).toEqual([
      { c1: 'E-mail', c2: 'ada@example.org', c3: 'email', t: 2 },
      { c1: 'Phone #', c2: '+90 532 111 22 33', c3: 'gsm', t: 1 },
      { c1: 'Business Phone #', c2: '', c3: 'tel_is', t: 1 },
      // The card reads a birthday month first; the editor keeps the later, hidden row, day first.
      { c1: 'Birthday', c2: '04.23.1980', c3: 'dogum', t: 3 },
      { c1: 'Birthday', c2: '23.04.1980', c3: 'dogum', t: 9 },
    ]);
    expect(rowsOfType(reply, 6)).toEqual(['adres_is: Mill Lane 3', 'adres_ev: ']);
    expect(rowsOfType(reply, 9)).toEqual(['dogum: 23.04.1980', 'latlong_is: 41.0370,28.9530']);
    // Searches the whole reply as text, keys and values alike, so fixture data containing one of
    // these words would fail it too.
    expect(JSON.stringify(reply)).not.toMatch(/password|scrypt|level|token|push/i);
  });

  it.each([
    ['another member by number', () => club.fixture.ben, 'ben Brooks'],
    ['the own record by id', () => club.fixture.ada, 'Ada Şahin'],
  ])('reads %s', async (_case, id, name) => {
    const reply = await record(await tokenOf('ada@example.org'), id());
    expect(reply.adsoyad).toBe(name);
    expect(reply.detay).toHaveLength(18);
  });

  it('a moderator reads a member card like anyone, and an unknown id is the empty reply', async () => {
    const jwt = await tokenOf('ben@example.org');
    expect((await record(jwt, club.fixture.ada)).id).toBe(club.fixture.ada);
    expect(await record(jwt, 999999)).toEqual([]);
    expect(await record(jwt, 99999999999999)).toEqual([]);
  });
});

describe('updateUser', () => {
  // Reads the full row, so the comparisons before and after an update notice a change in any
  // column.
  const member = (id: number) => club.server.db.selectFrom('members').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
  /** What the editor sends: the record folded into one object, without detay, adsoyad and mid. */
  const editorForm = async (jwt: string) => {
    // A later row overwrites an earlier one with the same c3: dogum is first 04.23.1980 and ends
    // as 23.04.1980, the order updateUser reads. The id and the e-mail stay in the form, so
    // updateUser has to accept them when they are the member's own.
    const form: Record<string, unknown> = { ...(await record(jwt)) };
    for (const row of form['detay'] as { c2: string; c3: string }[]) form[row.c3] = row.c2;
    for (const key of ['detay', 'adsoyad', 'mid']) delete form[key];
    return form;
  };
  const update = (jwt: string, form: unknown) => post('/api/updateUser', { jwt, updateForm: JSON.stringify(form) });

  it('stores the edited fields and shows them on the card, a cleared one as empty', async () => {
    const jwt = await tokenOf('ada@example.org');
    const form = await editorForm(jwt);
    // Birthdays travel day first and are stored year first: 05.11.1981 becomes 1981-11-05, and the
    // card shows 11.05.1981. hemsire_dogum is sent and stored year first. An empty gsm becomes
    // null and is shown as empty text again.
    Object.assign(form, { gorevi: 'Site Manager', dogum: '05.11.1981', kan: 'AB -', gsm: '', hemsire_dogum: '1982-02-28', latlong_is: '-33.9,151.2' });
    const res = await update(jwt, form);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ error: 'ok' });

    expect(await member(club.fixture.ada)).toMatchObject({
      gorevi: 'Site Manager', dogum: '1981-11-05', kan: 'AB -', gsm: null, hemsire_dogum: '1982-02-28', latlong_is: '-33.9,151.2',
      meslek: 'Civil Engineer', email: 'ada@example.org',
    });
    const card = await record(await tokenOf('ben@example.org'), club.fixture.ada);
    expect(card.detay).toContainEqual({ c1: 'Job', c2: 'Site Manager', c3: 'gorevi', t: 0 });
    expect(card.detay).toContainEqual({ c1: 'Phone #', c2: '', c3: 'gsm', t: 1 });
    expect(rowsOfType(card, 3)).toEqual(['dogum: 11.05.1981']);
  });

  it('sends back an unchanged record, a legacy blood group among them, without changing anything', async () => {
    const jwt = await tokenOf('ada@example.org');
    const before = await member(club.fixture.ada);
    // Ada's group is stored as A+, without the space that the accepted 'AB -' has. It passes here
    // as an unchanged value, whereas the refusals below include a newly sent AB+.
    const res = await update(jwt, await editorForm(jwt));
    expect(res.json()).toEqual({ error: 'ok' });
    expect(await member(club.fixture.ada)).toEqual(before);
  });

  it('leaves absent fields alone, also for a moderator', async () => {
    const jwt = await tokenOf('ben@example.org');
    expect((await update(jwt, { id: club.fixture.ben, cocuklar: 'Two' })).json()).toEqual({ error: 'ok' });
    expect(await member(club.fixture.ben)).toMatchObject({ cocuklar: 'Two', meslek: null });
  });

  it.each<[string, number, (ids: { ada: number; ben: number }) => unknown]>([
    ['another member\'s id', 403, ({ ben }) => ({ id: ben, gorevi: 'Hacked' })],
    ['another member\'s id as text', 403, ({ ben }) => ({ id: String(ben), gorevi: 'Hacked' })],
    ['another e-mail', 400, () => ({ email: 'ben@example.org' })],
    ['a level', 400, () => ({ gorevi: 'Boss', level: 1 })],
    ['a password hash', 400, () => ({ password_hash: 'x' })],
    ['a list', 400, () => [{ gorevi: 'Boss' }]],
    ['a number for a text', 400, () => ({ gorevi: 5 })],
    ['an impossible birthday', 400, () => ({ dogum: '31.02.2000' })],
    ['a birthday year first', 400, () => ({ dogum: '2000-02-01' })],
    ['an impossible anniversary', 400, () => ({ evlilik: '2001-13-01' })],
    ['a blood group outside the list', 400, () => ({ kan: 'AB+' })],
    ['a latitude out of range', 400, () => ({ latlong_is: '91,10' })],
    ['a location that is no pair', 400, () => ({ latlong_is: '41.0' })],
    ['an over-long job', 400, () => ({ gorevi: 'x'.repeat(201) })],
    ['a line break in a name', 400, () => ({ hemsire_ad: 'Ada\nBcc' })],
  ])('refuses %s with %i and changes nothing', async (_case, status, form) => {
    const jwt = await tokenOf('ada@example.org');
    // Both rows are compared, since some forms aim at ben's record. A refusal covers the whole
    // form: gorevi beside a forbidden level is valid by itself and still must not be stored.
    const before = [await member(club.fixture.ada), await member(club.fixture.ben)];
    const res = await update(jwt, form(club.fixture));
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error: expect.any(String) });
    expect([await member(club.fixture.ada), await member(club.fixture.ben)]).toEqual(before);
  });
});

describe('getBlood', () => {
  it('lists every member with the blood group as stored, or empty', async () => {
    const res = await post('/api/getBlood', { jwt: await tokenOf('ben@example.org') });
    expect(res.json()).toEqual([
      { id: club.fixture.ada, ad: 'Ada', soyad: 'Şahin', kan: 'A+' },
      { id: club.fixture.ben, ad: 'ben', soyad: 'Brooks', kan: '' },
    ]);
  });
});

describe('member endpoints refuse a caller without a valid token', () => {
  // The sign-in must come before the delete. The token is genuine and unexpired, so refusing it
  // takes a check that the member still exists.
  const removedMembersToken = async () => {
    const jwt = await tokenOf('ben@example.org');
    await club.server.db.deleteFrom('members').where('id', '=', club.fixture.ben).execute();
    return jwt;
  };
  // Functions, so that the work happens inside the test that needs it. The expired token is signed
  // with the server's own secret for an existing member and ended 5 seconds ago, so its expiry is
  // the one thing wrong with it.
  const tokens: [string, () => Promise<string | undefined>][] = [
    ['no token', async () => undefined],
    ['a forged token', async () => 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.forged'],
    ['the token of a removed member', removedMembersToken],
    ['an expired token', () => new SignJWT({}).setProtectedHeader({ alg: 'HS256' }).setSubject(String(club.fixture.ada))
      .setIssuedAt(Math.floor(Date.now() / 1000) - 60).setExpirationTime(Math.floor(Date.now() / 1000) - 5)
      .sign(club.server.settings.jwtSecret)],
  ];
  // The remaining fields are filled in, so that a missing one cannot be the cause of the refusal.
  const endpoints: [string, Record<string, string>][] = [
    ['/api/eventResponse', { eventId: '1', response: 'true' }],
    ['/api/phonebookSearch', { search: 'a' }],
    ['/api/getMember', { id: '1' }],
    ['/api/updateUser', { updateForm: '{"gorevi":"x"}' }],
    ['/api/getBlood', {}],
  ];

  it.each(endpoints.flatMap(([url, fields]) => tokens.map(([what, token]) => [url, what, fields, token] as const)))(
    '%s with %s answers 401',
    async (url, _what, fields, token) => {
      const jwt = await token();
      const res = await post(url, { ...(jwt === undefined ? {} : { jwt }), ...fields });
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual({ error: expect.any(String) });
    },
  );
});
