import type { ClubDb } from './connection.js';
import { cachedRead } from './read-cache.js';

/** Events from `fromDate` on ("YYYY-MM-DD HH:mm:ss") that the member has not answered, soonest first. */
export function listOpenEvents(db: ClubDb, memberId: number, fromDate: string) {
  return cachedRead(db, `open-events:${memberId}:${fromDate}`, () => db
    .selectFrom('events')
    .select(['events.id', 'events.date', 'events.question'])
    .where('events.date', '>=', fromDate)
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
