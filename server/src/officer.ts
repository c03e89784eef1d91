/*
 * Gives an email address access to the console in stages: find or add the member, add the officer
 * role if it is not held today, then store a reset token. The stages share one `now` but no
 * transaction, so a later failure leaves a newly added member on the roll, and a repeated call
 * finds that member.
 */
import { randomBytes } from 'node:crypto';
import type { ClubDb } from './db/connection.js';
import { findMemberByEmail, normaliseEmail } from './db/members.js';
import { addPasswordReset } from './db/resets.js';
import { addTerm, currentRoles } from './db/roles.js';
import { addToRoll } from './db/roll.js';
import { INVITATION_TTL_MS } from './http/console/invitations.js';
import { sha256 } from './hashes.js';
import type { Settings } from './settings.js';
import { clubToday } from './time.js';

/**
 * The names matter only when the email is not on the roll; for an existing member they are
 * ignored.
 */
export interface NewOfficer {
  email: string;
  ad?: string;
  soyad?: string;
}

/**
 * Makes a member (added when new) a current officer with an open term, for a club that has none
 * yet, and returns a one-time link on which they set their password for the console.
 */
export async function appointOfficer(db: ClubDb, settings: Pick<Settings, 'publicUrl' | 'port'>, who: NewOfficer, now = new Date()) {
  const email = normaliseEmail(who.email);
  let member = await findMemberByEmail(db, email);
  if (!member) {
    if (!who.ad?.trim() || !who.soyad?.trim()) throw new Error(`${email} is not on the roll: give the first and last name to add them`);
    const ad = who.ad.trim();
    await db.transaction().execute((trx) => addToRoll(trx, { ad, soyad: who.soyad!.trim(), email }, null, 'member.add', now));
    member = (await findMemberByEmail(db, email))!;
  }
  const today = clubToday(now);
  if (!(await currentRoles(db, member.id, today)).includes('officer')) {
    await addTerm(db, { member_id: member.id, role: 'officer', starts_on: today, ends_on: null }, null, now);
  }
  // 32 bytes become 43 base64url characters, which need no escaping in the query string.
  const token = randomBytes(32).toString('base64url');
  // Only the hash goes to the database, so the link cannot be rebuilt later.
  await addPasswordReset(db, member.id, sha256(token), new Date(now.getTime() + INVITATION_TTL_MS).toISOString(), now.toISOString());
  const base = settings.publicUrl ?? `http://localhost:${settings.port}`;
  return { memberId: member.id, link: `${base}/reset-password?token=${token}` };
}
