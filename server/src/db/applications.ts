/*
 * Stores one application per e-mail address and stamps the creation time itself.
 */
import type { ClubDb } from './connection.js';
import { isoNow } from '../time.js';

export interface Application {
  name: string;
  email: string;
  tel: string;
  meslek: string;
}

/** False when that e-mail has already applied. */
export async function addApplication(db: ClubDb, application: Application): Promise<boolean> {
  const result = await db
    .insertInto('applications')
    .values({ ...application, created_at: isoNow() })
    .onConflict((oc) => oc.column('email').doNothing())
    .executeTakeFirst();
  // An insert skipped on conflict counts 0n rows, giving false; a missing count does too.
  return (result.numInsertedOrUpdatedRows ?? 0n) > 0n;
}
