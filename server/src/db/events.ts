import type { ClubDb } from './connection.js';

/** Events from `fromDate` on ("YYYY-MM-DD HH:mm:ss") that the member has not answered, soonest first. */
export async function listOpenEvents(db: ClubDb, memberId: number, fromDate: string) {
  return db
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
    .execute();
}
