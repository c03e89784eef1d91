import { randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { addPasswordReset } from '../../db/resets.js';
import type { Member } from '../../db/schema.js';
import { sha256 } from '../../hashes.js';
import { publicBase, type ServerContext } from '../context.js';

/** An invitation is a password link that waits a week: a new member may not read mail every day. */
export const INVITATION_TTL_MS = 7 * 24 * 60 * 60 * 1000;

/** Mails a member a one-time link to the password page, where they set their first password. */
export async function sendInvitation(ctx: ServerContext, request: FastifyRequest, member: Pick<Member, 'id' | 'ad' | 'email'>): Promise<void> {
  const token = randomBytes(32).toString('base64url');
  const now = Date.now();
  await addPasswordReset(ctx.db, member.id, sha256(token), new Date(now + INVITATION_TTL_MS).toISOString(), new Date(now).toISOString());
  const link = `${publicBase(ctx.settings, request)}/reset-password?token=${token}`;
  await ctx.mailer.send({
    to: member.email,
    subject: 'Quenmoor Ambrel: your invitation to the club app',
    text:
      `Hello ${member.ad},\n\nthis is your invitation to the Quenmoor Ambrel club app. Open this link ` +
      `within seven days to set your password:\n\n${link}\n\nThen sign in to the app with this e-mail ` +
      `address (${member.email}) and that password.\n`,
  });
}
