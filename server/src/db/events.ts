import type { ClubDb } from './connection.js';
import { canBeStoredId } from './dialect.js';
import { cachedRead } from './read-cache.js';
import { isoNow } from '../time.js';

/**
 * Events that ask and start after `now` (club wall-clock, "YYYY-MM-DD HH:mm:ss") that the member
 * has not answered, soonest first: answers close when the event starts.
 */
export function listOpenEvents(db: ClubDb, memberId: number, now: string) {
  return cachedRead(db, `open-events:${memberId}:${now}`, () => db
    .selectFrom('events')
    .select(['events.id', 'events.date', 'events.question'])
    .where('events.date', '>', now)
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
