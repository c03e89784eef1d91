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

/** This device's registration ends with the member's logout on it; another member's stays. */
export async function endPushRegistration(db: ClubDb, memberId: number, token: string): Promise<void> {
  await db.deleteFrom('push_registrations').where('member_id', '=', memberId).where('token', '=', token).execute();
}

/**
 * Every phone and browser that gets the member's notices stops getting them: whenever all of the
 * member's sign-ins end, a lost or stolen device must not keep receiving them.
 */
export async function forgetMemberDevices(db: ClubDb, memberId: number): Promise<void> {
  await db.deleteFrom('push_registrations').where('member_id', '=', memberId).execute();
  await db.deleteFrom('web_push_subscriptions').where('member_id', '=', memberId).execute();
}
