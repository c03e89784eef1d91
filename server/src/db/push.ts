import type { ClubDb } from './connection.js';
import { isoNow } from '../time.js';

/** A device token belongs to whoever registered it last. */
export async function savePushRegistration(
  db: ClubDb,
  memberId: number,
  token: string,
  platform: string,
): Promise<void> {
  const updatedAt = isoNow();
  await db
    .insertInto('push_registrations')
    .values({ member_id: memberId, token, platform, updated_at: updatedAt })
    .onConflict((oc) => oc.column('token').doUpdateSet({ member_id: memberId, platform, updated_at: updatedAt }))
    .execute();
}
