/*
 * Checks how the console's member list sorts, searches, filters and pages, by calling its endpoint
 * and comparing the names in the reply. Each test first builds the same roll of five: two members
 * of the fixture, the signed-in officer and two added through the API. A table of queries reads
 * that roll as it stands; the later tests change it by an officer's edit, a profile update and an
 * import, then query again to see that search and order follow.
 */
import { describe, expect, it } from 'vitest';
import { updateMemberDetails } from '../src/db/members.js';
import { giveRole, signedInOfficer } from './console-helpers.js';
import { freshClubPerTest } from './helpers.js';

// The fixture's roll: Ada Şahin (gsm +90 532 111 22 33), ben Brooks (moderator), officer Test (officer).
describe('the roll as the database sorts and searches it', () => {
  const club = freshClubPerTest();

  async function withRoll() {
    const { server, fixture } = club;
    const { call } = await signedInOfficer(server);
    const add = async (ad: string, soyad: string, email: string, more: Record<string, string> = {}) =>
      (await call('POST', '/api/admin/members', { ad, soyad, email, ...more })).json().id as number;
    // Shares Ada's phone number, which gives the phone sort a tie. The underscore and the percent
    // sign are there for the search: taken as SQL wildcards they would match other members too.
    const cem = await add('Cem', 'Öz', 'cem_oz@example.org', { gsm: '+90 532 111 22 33', meslek: '100% pamuk' });
    const zeki = await add('Zeki', 'Öz', 'zeki@example.org', { gsm: '0532 000' });
    await call('POST', `/api/admin/members/${zeki}/deactivate`);
    // Only a term that holds today counts: an ended one and a future one do not.
    await giveRole(server, cem, '2020-01-01', null, 'editor');
    // A second role held at the same time, so that one member's roles come back as a list of two.
    await giveRole(server, cem, '2020-01-01', null, 'officer');
    await giveRole(server, zeki, '2020-01-01', '2020-12-31', 'officer');
    await giveRole(server, fixture.ada, '2099-01-01', null, 'editor');
    // Set directly in the table for two members; the other three have no sign-in and must sort
    // before them.
    const last = (email: string, at: string) => server.db.updateTable('members').set({ last_sign_in_at: at }).where('email', '=', email).execute();
    await last('zeki@example.org', '2026-05-01T10:00:00.000Z');
    await last('ben@example.org', '2026-12-01T10:00:00.000Z');
    return call;
  }
  const names = (reply: { members: { ad: string; soyad: string }[] }) => reply.members.map((m) => `${m.ad} ${m.soyad}`);

  // Descending order is the exact reverse of ascending, ties included. For the roles sort, Ada and
  // Zeki hold none today and come first, then Cem with `editor`, ben with `moderator` and the
  // officer. In the paged row, hiding Zeki leaves Cem, Ada, officer, ben; with two to a page,
  // `page=1` gives the last two, so pages count from 0.
  it.each<[string, string, string[]]>([
    ['by phone, the empty first, ties by name', 'sort=gsm', ['ben Brooks', 'officer Test', 'Ada Şahin', 'Cem Öz', 'Zeki Öz']],
    ['by phone, last first, ties by name last first', 'sort=gsm&direction=desc', ['Zeki Öz', 'Cem Öz', 'Ada Şahin', 'officer Test', 'ben Brooks']],
    ['by the roles held today', 'sort=roles', ['Ada Şahin', 'Zeki Öz', 'Cem Öz', 'ben Brooks', 'officer Test']],
    ['by status, the active first', 'sort=status', ['Ada Şahin', 'ben Brooks', 'Cem Öz', 'officer Test', 'Zeki Öz']],
    ['by status, last first', 'sort=status&direction=desc', ['Zeki Öz', 'officer Test', 'Cem Öz', 'ben Brooks', 'Ada Şahin']],
    ['by the last sign-in, never first', 'sort=last_sign_in', ['Ada Şahin', 'Cem Öz', 'officer Test', 'Zeki Öz', 'ben Brooks']],
    ['by e-mail, punctuation before letters', 'sort=email', ['Ada Şahin', 'ben Brooks', 'Cem Öz', 'officer Test', 'Zeki Öz']],
    ['a percent sign as itself', 'search=%25', ['Cem Öz']],
    ['an underscore as itself', 'search=_', ['Cem Öz']],
    ['a phone shared by two', 'search=111%2022', ['Ada Şahin', 'Cem Öz']],
    ['a page of the deactivated left out', 'deactivated=hide&sort=gsm&direction=desc&size=2&page=1', ['officer Test', 'ben Brooks']],
  ])('lists %s', async (_, query, expected) => {
    const call = await withRoll();
    const res = await call('GET', `/api/admin/members?${query}`);
    expect(res.statusCode, res.body).toBe(200);
    expect(names(res.json())).toEqual(expected);
  });

  it('gives each member of the page the roles held today', async () => {
    const call = await withRoll();
    const { members } = (await call('GET', '/api/admin/members?sort=roles&direction=desc&size=3')).json();
    expect(members.map((m: { ad: string; roles: string[] }) => [m.ad, m.roles])).toEqual([['officer', ['officer']], ['ben', ['moderator']], ['Cem', ['editor', 'officer']]]);
  });

  it('follows edits by an officer and by the member at once, in search and order', async () => {
    const { server, fixture } = club;
    const call = await withRoll();
    const found = async (query: string) => names((await call('GET', `/api/admin/members?${query}`)).json());
    // Nothing is found before the edit, so the hit after it can only come from the new name.
    expect(await found('search=ayla')).toEqual([]);
    // The new address and Cem's both begin with `cem`, so the e-mail sort is decided by the fourth
    // character, `1` against `_`.
    expect((await call('PUT', `/api/admin/members/${fixture.ben}`, { ad: 'Ayla', email: 'cem1@example.org' })).statusCode).toBe(200);
    expect(await found('search=ayla')).toEqual(['Ayla Brooks']);
    // The collator puts "_" before digits, byte order after them.
    expect(await found('sort=email')).toEqual(['Ada Şahin', 'Cem Öz', 'Ayla Brooks', 'officer Test', 'Zeki Öz']);
    expect((await found('')).slice(0, 2)).toEqual(['Ada Şahin', 'Ayla Brooks']);
    // The app's profile edit: phone and workplace.
    await updateMemberDetails(server.db, fixture.ada, { gsm: '0212 999', isyeri: 'Kuzey Çarşı' });
    // The two words match in different fields, the workplace and the phone, and `carsi` finds
    // `Çarşı` without its marks.
    expect(await found('search=carsi%200212')).toEqual(['Ada Şahin']);
    // Ada matched this number until her phone changed; a search still using her old one would list
    // her here.
    expect(await found('search=532%20111')).toEqual(['Cem Öz']);
    expect(await found('sort=gsm&deactivated=hide')).toEqual(['Ayla Brooks', 'officer Test', 'Cem Öz', 'Ada Şahin']);
  });

  it('finds and orders what an import adds and changes', async () => {
    const call = await withRoll();
    // The empty last item gives the file a final line end. ben's address is already on the roll,
    // so his row changes his phone, while the other row adds a member without one.
    const file = ['E-mail;First name;Last name;Phone #', 'ben@example.org;ben;Brooks;+90 777', 'aa@example.org;Ömer;Ak;', ''].join('\r\n');
    expect((await call('POST', '/api/admin/import', file)).statusCode).toBe(200);
    const found = async (query: string) => names((await call('GET', `/api/admin/members?${query}`)).json());
    expect(await found('search=777')).toEqual(['ben Brooks']);
    expect(await found('search=omer')).toEqual(['Ömer Ak']);
    expect(await found('sort=email&size=2')).toEqual(['Ömer Ak', 'Ada Şahin']);
    // Six people are on the roll now and five fit the page; Zeki's number starts with `0` and
    // sorts after those with `+`. ben moves behind Cem because `+90 777` follows `+90 532`.
    expect(await found('sort=gsm&size=5')).toEqual(['officer Test', 'Ömer Ak', 'Ada Şahin', 'Cem Öz', 'ben Brooks']);
  });
});
