/*
 * Drives the console's event endpoints as an editor and checks what the member app then reads, so
 * one change is followed from the write to both app replies. Each test gets a fresh club, signs in
 * an editor, sends POST, PUT or DELETE calls, and reads back through a new app login. The login
 * reply carries the questions still open, while the agenda comes from a request of its own, and
 * the two are checked separately. Refusals are proved by comparing a snapshot of the stored data
 * from before and after the calls.
 */
import { describe, expect, it } from 'vitest';
import { addMember, consoleCaller, giveRole, signedInOfficer, snapshot } from './console-helpers.js';
import { freshClubPerTest, login, postForm } from './helpers.js';

/**
 * A complete valid event that the tests spread and override one field at a time. The date lies far
 * ahead so that its question counts as open, and the line break in the description shows how the
 * agenda joins lines.
 */
const GALA = { date: '2099-05-10', time: '19:30', title: 'Gala', description: 'Black tie\nDinner at eight', location: 'The Harbour Hotel', asks: true, question: 'Will you come to the gala?' };

/**
 * One agenda row as the app gets it: tarih is date and time in one string with seconds, and
 * aciklama holds title, place and description, one below the other.
 */
interface AgendaEvent { id: number; tarih: string; aciklama: string }
interface ListedEvent { id: number; date: string; time: string; location: string | null; description: string | null; upcoming: boolean }

describe('the agenda kept from the console', () => {
  const club = freshClubPerTest();

  async function signedInEditor() {
    const editor = await addMember(club.server, 'editor@example.org');
    await giveRole(club.server, editor, '2020-01-01', null, 'editor');
    return { editor, call: await consoleCaller(club.server, editor) };
  }

  // Logs in anew on each call, because the open questions come only with the login reply. Calling
  // it again after a write is what makes the change visible to the test.
  async function member() {
    const { jwt, events } = (await login(club.server.app, 'ada@example.org')).json() as { jwt: string; events: { id: number; date: string }[] };
    const agenda = (await postForm(club.server.app, '/api/getEvents', { jwt })).json() as AgendaEvent[];
    return { jwt, openQuestions: events, agenda };
  }

  it('shows the app each change of an editor at its next request: time, place and description', async () => {
    const { call } = await signedInEditor();
    // Read first, so the next read would come from the cache if a write did not end it.
    const before = (await member()).agenda;
    const added = await call('POST', '/api/admin/events', GALA);
    expect(added.statusCode, added.body).toBe(200);
    const { id } = added.json() as { id: number };
    let seen = await member();
    // The whole list is compared, so the new event must come last and the earlier ones stay
    // untouched. The time 19:30 gains its seconds, and the text runs title, place, description.
    expect(seen.agenda).toEqual([...before, { id, tarih: '2099-05-10 19:30:00', aciklama: 'Gala\nThe Harbour Hotel\nBlack tie\nDinner at eight' }]);
    expect(seen.openQuestions).toContainEqual({ id, date: '2099-05-10 19:30:00', question: GALA.question });

    // The description is null here, so its lines drop out of the agenda text and leave 'Gala\nPier
    // 4' without a trailing line break.
    const moved = await call('PUT', `/api/admin/events/${id}`, { ...GALA, date: '2099-05-11', time: '08:15', location: 'Pier 4', description: null });
    expect(moved.statusCode, moved.body).toBe(200);
    seen = await member();
    expect(seen.agenda.find((e) => e.id === id)).toEqual({ id, tarih: '2099-05-11 08:15:00', aciklama: 'Gala\nPier 4' });
    expect(seen.openQuestions).toContainEqual({ id, date: '2099-05-11 08:15:00', question: GALA.question });
    const listed = ((await call('GET', '/api/admin/events')).json() as { events: ListedEvent[] }).events.find((e) => e.id === id);
    expect(listed).toMatchObject({ date: '2099-05-11', time: '08:15', location: 'Pier 4', description: null, upcoming: true });

    // Empty strings must act like null for place and description, leaving the title alone as the
    // text.
    await call('PUT', `/api/admin/events/${id}`, { ...GALA, location: '', description: '' });
    expect((await member()).agenda.find((e) => e.id === id)?.aciklama).toBe('Gala');

    expect((await call('DELETE', `/api/admin/events/${id}`)).statusCode).toBe(200);
    expect((await member()).agenda).toEqual(before);
  });

  it('closes the question of an event moved into the past: listed as past, kept on the agenda, later answers not stored', async () => {
    const { call } = await signedInEditor();
    const { id } = (await call('POST', '/api/admin/events', GALA)).json() as { id: number };
    expect((await call('PUT', `/api/admin/events/${id}`, { ...GALA, date: '2020-03-01', time: '10:00' })).statusCode).toBe(200);
    const { jwt, openQuestions, agenda } = await member();
    expect(openQuestions.map((e) => e.id)).not.toContain(id);
    expect(agenda.find((e) => e.id === id)?.tarih).toBe('2020-03-01 10:00:00');
    // The reply to the late answer is not checked; the proof is that no row for this event exists
    // afterwards.
    await postForm(club.server.app, '/api/eventResponse', { jwt, eventId: String(id), response: 'true' });
    expect(await club.server.db.selectFrom('event_responses').select('id').where('event_id', '=', id).execute()).toEqual([]);
    const listed = ((await call('GET', '/api/admin/events')).json() as { events: ListedEvent[] }).events.find((e) => e.id === id);
    // A missing event would give undefined here and fail as well, so this also proves that the
    // past event is still listed.
    expect(listed?.upcoming).toBe(false);
  });

  it('logs a change of time, place and description in words, with the editor who made it', async () => {
    const { call } = await signedInEditor();
    const { id } = (await call('POST', '/api/admin/events', GALA)).json() as { id: number };
    // The title and question are sent unchanged, so the log must name just the three fields that
    // differ.
    await call('PUT', `/api/admin/events/${id}`, { ...GALA, time: '20:45', location: 'Pier 4', description: null });
    const officer = await signedInOfficer(club.server);
    const { entries } = (await officer.call('GET', '/api/admin/audit?kind=event.edit')).json() as { entries: Record<string, unknown>[] };
    const fields = (pairs: [string, string][]) => pairs.map(([field, value]) => ({ field, value }));
    // Dates appear day first in the log, so 2099-05-10 19:30 reads 10.05.2099 19:30, and a null is
    // written as (empty). The kind in the query keeps the entry for adding the event out of the
    // result.
    expect(entries.map((e) => [e.kind, e.actor, e.subject, e.before, e.after])).toEqual([
      ['event.edit', 'editor Test', 'Gala',
        fields([['Date and time', '10.05.2099 19:30'], ['Description', 'Black tie\nDinner at eight'], ['Location', 'The Harbour Hotel']]),
        fields([['Date and time', '10.05.2099 20:45'], ['Description', '(empty)'], ['Location', 'Pier 4']])],
    ]);
  });

  // Each row changes or adds a single field of an otherwise valid event, so a refusal can only be
  // due to that field.
  const BAD: [string, Record<string, unknown>][] = [
    ['a time without its leading zero', { time: '7:30' }],
    ['a time with seconds', { time: '19:30:00' }],
    ['a time with a dot', { time: '19.30' }],
    ['a minute past the hour', { time: '12:60' }],
    ['no time', { time: '' }],
    ['a day first date', { date: '10.05.2099' }],
    ['a title too long', { title: 'x'.repeat(201) }],
    ['a place too long', { location: 'x'.repeat(301) }],
    ['a description too long', { description: 'x'.repeat(4001) }],
    ['a question too long', { question: 'x'.repeat(301) }],
    ['a place over two lines', { location: 'Pier 4\nHarbour' }],
    ['a description with a control character', { description: 'Black\u0007tie' }],
    ['a place as a number', { location: 4 }],
    ['the switch as text', { asks: 'yes' }],
    ['a field of its own', { colour: 'red' }],
  ];

  it.each(BAD)('refuses %s with nothing stored', async (_name, change) => {
    const { server, fixture } = club;
    const { call } = await signedInEditor();
    // Taken after signing in, since that itself adds a member, a role and a session.
    const before = await snapshot(server);
    // Adding and editing must refuse the same input; the PUT goes to an event that exists, so it
    // cannot fail for want of one.
    for (const [method, url] of [['POST', '/api/admin/events'], ['PUT', `/api/admin/events/${fixture.events.open}`]] as const) {
      const res = await call(method, url, { ...GALA, ...change });
      expect([res.statusCode, Object.keys(res.json() as object)]).toEqual([400, ['error']]);
    }
    expect(await snapshot(server)).toEqual(before);
  });
});
