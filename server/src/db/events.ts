import type { Insertable, Selectable } from 'kysely';
import { writeAudit } from './audit.js';
import type { ClubDb } from './connection.js';
import { canBeStoredId } from './dialect.js';
import { queueEventNotice } from './notices.js';
import { cachedRead } from './read-cache.js';
import type { EventsTable } from './schema.js';
import { isoNow, localDateTime } from '../time.js';

export type Event = Selectable<EventsTable>;

/**
 * Events that ask and start after `now` (club wall-clock, "YYYY-MM-DD HH:mm:ss") that the member
 * has not answered, soonest first: answers close when the event starts.
 */
export async function listOpenEvents(db: ClubDb, memberId: number, now: string) {
  // Kept per member rather than per second, so that sign-ins do not fill the cache with one entry
  // each; passing time only closes events, which the filter sees, and new ones come with a write.
  const unanswered = await cachedRead(db, `unanswered-events:${memberId}`, () => db
    .selectFrom('events')
    .select(['events.id', 'events.date', 'events.question'])
    .where('events.asks', '=', 1)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('event_responses')
            .select('event_responses.id')
            .whereRef('event_responses.event_id', '=', 'events.id')
            .where('event_responses.member_id', '=', memberId),
        ),
      ),
    )
    .orderBy('events.date')
    .orderBy('events.id')
    .execute());
  return unanswered.filter((event) => event.date > now);
}

/**
 * Stores or replaces the member's answer to an event that starts after `now` (club wall-clock);
 * an event since removed or started stores nothing. One statement, so an event removed meanwhile
 * cannot fail the insert.
 */
export async function saveEventResponse(
  db: ClubDb,
  memberId: number,
  eventId: number,
  response: boolean,
  now: string,
): Promise<void> {
  if (!canBeStoredId(eventId)) return;
  const answer = response ? 1 : 0;
  const createdAt = isoNow();
  await db
    .insertInto('event_responses')
    .columns(['member_id', 'event_id', 'response', 'created_at'])
    .expression((eb) =>
      eb
        .selectFrom('events')
        .select([
          // Typed, since PostgreSQL infers no type for a bare parameter in a select list.
          eb.cast<number>(eb.val(memberId), 'integer').as('member_id'),
          'events.id',
          eb.cast<number>(eb.val(answer), 'integer').as('response'),
          eb.cast<string>(eb.val(createdAt), 'text').as('created_at'),
        ])
        .where('events.id', '=', eventId)
        .where('events.asks', '=', 1)
        .where('events.date', '>', now),
    )
    .onConflict((oc) => oc.columns(['member_id', 'event_id']).doUpdateSet({ response: answer, created_at: createdAt }))
    .execute();
}

/** Every event, soonest first; read through the cache by the agenda's reply, which keeps it. */
export function listAllEvents(db: ClubDb) {
  return db
    .selectFrom('events')
    .select(['id', 'date', 'title', 'location', 'description'])
    .orderBy('date')
    .orderBy('id')
    .execute();
}

/** An event as stored; undefined for an id that is none. */
export async function findEvent(db: ClubDb, id: number): Promise<Event | undefined> {
  if (!canBeStoredId(id)) return undefined;
  return db.selectFrom('events').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Every event with its answers, for counting: only the answers of members still on the roll count. */
export async function listEventsWithAnswers(db: ClubDb) {
  const [events, answers, active] = await Promise.all([
    db.selectFrom('events').selectAll().execute(),
    db
      .selectFrom('event_responses')
      .innerJoin('members', 'members.id', 'event_responses.member_id')
      .select(['event_id', 'response'])
      .execute(),
    db.selectFrom('members').select('id').where('active', '=', 1).execute(),
  ]);
  return { events, answers, activeMembers: active.length };
}

export type EventRow = Omit<Insertable<EventsTable>, 'id'>;

/** An upcoming event whose question members can answer. */
function asksFromNow(row: EventRow, now: Date): boolean {
  return row.asks === 1 && row.date > localDateTime(now);
}

/** Adds an event and records who did, in one transaction; one that asks tells the members. */
export function addEvent(db: ClubDb, row: EventRow, actorId: number, now: Date): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const { id } = await trx.insertInto('events').values(row).returning('id').executeTakeFirstOrThrow();
    await writeAudit(trx, { at: now, actorId, kind: 'event.add', subjectId: null, before: null, after: { id, ...row } });
    if (asksFromNow(row, now)) await queueEventNotice(trx, { id, ...row }, now);
    return id;
  });
}

export async function updateEvent(db: ClubDb, current: Event, row: EventRow, actorId: number, now: Date): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('events').set(row).where('id', '=', current.id).execute();
    // Both sides name the fields in one order, so the change log lists them side by side.
    const before = Object.fromEntries(Object.keys(row).map((key) => [key, current[key as keyof EventRow]]));
    await writeAudit(trx, { at: now, actorId, kind: 'event.edit', subjectId: null, before: { id: current.id, ...before }, after: { id: current.id, ...row } });
    // Members are asked once: when the question first opens.
    if (current.asks !== 1 && asksFromNow(row, now)) await queueEventNotice(trx, { id: current.id, ...row }, now);
  });
}

/** Removes an event with its answers. */
export async function removeEvent(db: ClubDb, current: Event, actorId: number, now: Date): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('event_responses').where('event_id', '=', current.id).execute();
    await trx.deleteFrom('events').where('id', '=', current.id).execute();
    await writeAudit(trx, { at: now, actorId, kind: 'event.delete', subjectId: null, before: current, after: null });
  });
}

/** Every member with their answer to the event (undefined or null without one). */
export function listEventAnswers(db: ClubDb, eventId: number) {
  return db
    .selectFrom('members')
    .leftJoin('event_responses', (join) => join.onRef('event_responses.member_id', '=', 'members.id').on('event_responses.event_id', '=', eventId))
    .select(['members.id', 'ad', 'soyad', 'email', 'active', 'event_responses.response'])
    .execute();
}
