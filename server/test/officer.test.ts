/*
 * Runs the appointment helper straight against a test club and checks the outcome through the web
 * server and the database. The first test follows the whole path of a newcomer: the returned link
 * yields a token, the token sets a password, and the password opens an admin session. The others
 * cover a repeated appointment and a missing name.
 */
import { describe, expect, it } from 'vitest';
import { appointOfficer } from '../src/officer.js';
import { freshClubPerTest, postForm } from './helpers.js';

describe('naming an officer from the command line', () => {
  const club = freshClubPerTest({ PUBLIC_URL: 'https://club.example.org' });

  it('adds a new member as a current officer who signs in to the console after setting a password', async () => {
    const { server } = club;
    const { memberId, link } = await appointOfficer(server.db, server.settings, { email: 'Chair@Example.org', ad: 'Cem', soyad: 'Başkan' });
    // Anchored at both ends: the link must be exactly the configured public URL, the reset path
    // and one token.
    const token = /^https:\/\/club\.example\.org\/reset-password\?token=([\w-]+)$/.exec(link)?.[1];
    expect(token).toBeDefined();
    expect((await postForm(server.app, '/api/resetPassword', { token: token!, password: 'chair password', password2: 'chair password' })).statusCode).toBe(200);
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/admin/session',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ email: 'chair@example.org', password: 'chair password' }),
    });
    expect(res.json().officer).toMatchObject({ id: memberId, ad: 'Cem', soyad: 'Başkan' });
  });

  it('gives an existing member one officer term however often it runs', async () => {
    const { server, fixture } = club;
    await appointOfficer(server.db, server.settings, { email: 'ada@example.org' });
    await appointOfficer(server.db, server.settings, { email: 'ada@example.org' });
    // Reads all of Ada's terms, ended ones too, so a second run may neither add a row nor close
    // the first.
    const terms = await server.db.selectFrom('member_roles').select(['role', 'ends_on']).where('member_id', '=', fixture.ada).execute();
    expect(terms).toEqual([{ role: 'officer', ends_on: null }]);
  });

  it('asks for the names of someone not on the roll, and adds nobody without them', async () => {
    const { server } = club;
    await expect(appointOfficer(server.db, server.settings, { email: 'nobody@example.org' })).rejects.toThrow('first and last name');
    // The refusal must come before any insert, so no half-made member stays behind.
    expect(await server.db.selectFrom('members').select('id').where('email', '=', 'nobody@example.org').execute()).toEqual([]);
  });
});
