import type { ClubDb } from './connection.js';

export async function addContactMessage(db: ClubDb, memberId: number, username: string, message: string, createdAt: string) {
  const row = await db
    .insertInto('contact_messages')
    .values({ member_id: memberId, username, message, created_at: createdAt })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function removeContactMessage(db: ClubDb, id: number): Promise<void> {
  await db.deleteFrom('contact_messages').where('id', '=', id).execute();
}
