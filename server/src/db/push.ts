import type { ClubDb } from './connection.js';
import { isoNow } from '../time.js';

/** Registrations kept per member: enough for a phone, a tablet and a spare; the newest win. */
export const PUSH_REGISTRATIONS_PER_MEMBER = 5;

/**
 * A device token belongs to whoever registered it last. Its row is replaced rather than updated,
 * so the ids order a member's registrations from oldest to newest.
 */
export async function savePushRegistration(
  db: ClubDb,
  memberId: number,
  token: string,
  platform: string,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('push_registrations').where('token', '=', token).execute();
    await trx
      .insertInto('push_registrations')
      .values({ member_id: memberId, token, platform, updated_at: isoNow() })
      .execute();
    const newest = trx
      .selectFrom('push_registrations')
      .select('id')
      .where('member_id', '=', memberId)
      .orderBy('id', 'desc')
      .limit(PUSH_REGISTRATIONS_PER_MEMBER);
    await trx
      .deleteFrom('push_registrations')
      .where('member_id', '=', memberId)
      .where('id', 'not in', newest)
      .execute();
  });
}
