import { isoNow } from '../time.js';
import type { ClubDb } from './connection.js';
import { closeMemberSessions } from './console-sessions.js';
import { forgetMemberDevices } from './push.js';

/**
 * Stores a new reset beside the member's earlier ones: a new request must not kill a link that
 * is already on its way (anyone who knows the e-mail could otherwise keep a member's links dead).
 * The member's expired links go at the same time, so the table does not grow.
 */
export async function addPasswordReset(
  db: ClubDb,
  memberId: number,
  tokenHash: string,
  expiresAt: string,
  now: string,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('password_resets').where('member_id', '=', memberId).where('expires_at', '<=', now).execute();
    await trx
      .insertInto('password_resets')
      .values({ member_id: memberId, token_hash: tokenHash, expires_at: expiresAt, used_at: null })
      .execute();
  });
}

export async function findUsableReset(db: ClubDb, tokenHash: string, now: string) {
  return db
    .selectFrom('password_resets')
    .select(['id', 'member_id'])
    .where('token_hash', '=', tokenHash)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .executeTakeFirst();
}

/**
 * Marks the reset used and sets the new password in one transaction; false when the reset was
 * already used, expired or unknown (also when a parallel request consumed it first).
 * The member's other links and sign-ins so far end with it: tokens issued up to now, registered
 * devices and console sessions.
 */
export async function consumeReset(
  db: ClubDb,
  tokenHash: string,
  passwordHash: string,
  now: string,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const reset = await findUsableReset(trx, tokenHash, now);
    if (!reset) return false;
    const marked = await trx
      .updateTable('password_resets')
      .set({ used_at: now })
      .where('id', '=', reset.id)
      .where('used_at', 'is', null)
      .executeTakeFirst();
    if (marked.numUpdatedRows !== 1n) return false;
    await trx
      .updateTable('password_resets')
      .set({ used_at: now })
      .where('member_id', '=', reset.member_id)
      .where('used_at', 'is', null)
      .execute();
    // Taken at the write, not when the request began: a sign-in during the password hashing ends too.
    await trx
      .updateTable('members')
      .set({ password_hash: passwordHash, tokens_valid_after: isoNow() })
      .where('id', '=', reset.member_id)
      .execute();
    await trx.deleteFrom('member_devices').where('member_id', '=', reset.member_id).execute();
    await forgetMemberDevices(trx, reset.member_id);
    await closeMemberSessions(trx, reset.member_id);
    return true;
  });
}
