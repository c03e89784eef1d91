/*
 * Checks how the console lists members' contact messages and marks them read or handled. Two
 * messages are stored directly in the database, then the admin routes are called by an officer or
 * an editor. The two marks depend on each other: handling a message also reads it, and making it
 * unread also reopens it. A mark that changes something leaves one row in the change log, while
 * one that changes nothing, or is refused, leaves none.
 */
import { describe, expect, it } from 'vitest';
import { addContactMessage } from '../src/db/contact-messages.js';
import { addMember, consoleCaller, giveRole, signedInOfficer, snapshot } from './console-helpers.js';
import { freshClubPerTest } from './helpers.js';

describe('contact messages in the console', () => {
  const club = freshClubPerTest();

  // Stored oldest first with fixed times, so a list in insertion order would fail the newest-first
  // test. The ids are returned for building the mark routes.
  async function twoMessages() {
    const { server, fixture } = club;
    const older = await addContactMessage(server.db, fixture.ada, 'ada', 'The hall was cold.', '2026-12-01T10:00:00.000Z');
    const newer = await addContactMessage(server.db, fixture.ben, 'ben', 'Thanks for the dinner!', '2026-12-20T10:00:00.000Z');
    return { older, newer };
  }

  it('lists them newest first with the sender, unread and open', async () => {
    const { server, fixture } = club;
    const { older, newer } = await twoMessages();
    const { call } = await signedInOfficer(server);
    const res = await call('GET', '/api/admin/contact-messages');
    expect(res.statusCode).toBe(200);
    const messages = res.json().messages as { id: number; member_id: number; email: string; read: boolean; handled: boolean }[];
    // Reduced to these five fields so that toEqual stays exact about them without tying the test
    // to whatever else a message carries.
    expect(messages.map(({ id, member_id, email, read, handled }) => ({ id, member_id, email, read, handled }))).toEqual([
      { id: newer, member_id: fixture.ben, email: 'ben@example.org', read: false, handled: false },
      { id: older, member_id: fixture.ada, email: 'ada@example.org', read: false, handled: false },
    ]);
  });

  it.each([
    ['reading', [{ read: true }], { read: true, handled: false }],
    ['handling, which reads it too', [{ handled: true }], { read: true, handled: true }],
    ['reopening a handled one', [{ handled: true }, { handled: false }], { read: true, handled: false }],
    ['marking a handled one unread, which reopens it', [{ handled: true }, { read: false }], { read: false, handled: false }],
  ])('records %s in the change log under the sender', async (_, marks, expected) => {
    const { server, fixture } = club;
    const { older } = await twoMessages();
    // An editor does the marking here, not an officer, so the test also shows that this role is
    // enough.
    const editor = await addMember(server, 'editor@example.org');
    await giveRole(server, editor, '2020-01-01', null, 'editor');
    const call = await consoleCaller(server, editor);
    // The marks are sent in turn, and each names just one field. In the last case handled: true
    // first gives read and handled, then read: false clears both.
    for (const body of marks) {
      const res = await call('POST', `/api/admin/contact-messages/${older}/mark`, body);
      expect(res.statusCode, res.body).toBe(200);
    }
    const listed = (await call('GET', '/api/admin/contact-messages')).json().messages.find((m: { id: number }) => m.id === older);
    expect(listed).toMatchObject(expected);
    const log = await server.db.selectFrom('audit_log').selectAll().orderBy('id').execute();
    // One row for each mark and no others, so setting up the messages and the role must not write
    // to the log either.
    expect(log).toHaveLength(marks.length);
    // The stored text is compared as a string, so the key order counts: read comes before handled.
    // The subject is the member who sent the message, while the actor is the editor.
    expect(log.at(-1)).toMatchObject({ kind: 'contact.mark', actor_id: editor, subject_id: fixture.ada, after: JSON.stringify(expected) });
  });

  it('shows a mark in the change log in words', async () => {
    const { server } = club;
    const { newer } = await twoMessages();
    const { call } = await signedInOfficer(server);
    await call('POST', `/api/admin/contact-messages/${newer}/mark`, { handled: true });
    const [entry] = (await call('GET', '/api/admin/audit')).json().entries;
    // Only handled was sent, yet the entry shows Read going from no to yes as well, because it
    // records the state that resulted and not the request.
    expect(entry).toMatchObject({
      kind: 'contact.mark',
      subject: 'ben Brooks',
      before: [{ field: 'Read', value: 'no' }, { field: 'Handled', value: 'no' }],
      after: [{ field: 'Read', value: 'yes' }, { field: 'Handled', value: 'yes' }],
    });
  });

  it('writes nothing when a mark changes nothing', async () => {
    const { server } = club;
    const { older } = await twoMessages();
    const { call } = await signedInOfficer(server);
    // The message is already open, so this is a valid request with no effect: it answers 200 with
    // the current state.
    const res = await call('POST', `/api/admin/contact-messages/${older}/mark`, { handled: false });
    expect([res.statusCode, res.json()]).toMatchObject([200, { read: false, handled: false }]);
    expect(await server.db.selectFrom('audit_log').selectAll().execute()).toEqual([]);
  });

  // A null url stands for the mark route of a message that does exist, so in those rows only the
  // body can be at fault. An id that is a number but matches nothing gives 404, while one that is
  // not a number gives 400.
  it.each([
    ['no such message', '/api/admin/contact-messages/999999/mark', { read: true }, 404],
    ['an empty change', null, {}, 400],
    ['an unknown field', null, { read: true, deleted: true }, 400],
    ['a mark that is no yes or no', null, { handled: 'yes' }, 400],
    ['a row id that is no number', '/api/admin/contact-messages/abc/mark', { read: true }, 400],
  ])('refuses %s and changes nothing', async (_, url, body, status) => {
    const { server } = club;
    const { older } = await twoMessages();
    const { call } = await signedInOfficer(server);
    // Taken after the messages and the sign-in are in place, so that any difference comes from the
    // refused request.
    const before = await snapshot(server);
    const res = await call('POST', url ?? `/api/admin/contact-messages/${older}/mark`, body);
    expect(res.statusCode).toBe(status);
    expect(Object.keys(res.json())).toEqual(['error']);
    expect(await snapshot(server)).toEqual(before);
  });
});
