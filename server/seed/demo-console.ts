import type { ClubDb } from '../src/db/connection.js';
import { clubToday, isoNow } from '../src/time.js';
import { DEMO_EMAIL, GUEST_EMAIL, NEW_MEMBER_EMAIL } from './demo-club.js';
import { PLAIN_MEMBER_EMAIL } from './club-content.js';

const SEED_NAME = 'demo-console';

/** The officer who takes over next month in the demo club. */
export const NEXT_OFFICER_EMAIL = 'zeynep.arslan@quenmoor.club';

/** The first day of the club month after `now`'s. */
export function firstOfNextMonth(now: Date): string {
  const [year = 0, month = 1] = clubToday(now).split('-').map(Number);
  return new Date(Date.UTC(year, month, 1)).toISOString().slice(0, 10);
}

/**
 * What the officers' console shows in the demo club, once (its own seed_state row, so an older
 * demo club gets it): a handover ahead, applications to decide, and answers from about half the
 * members to all but the last event. The sign-ins the README names keep their open questions.
 */
export async function seedDemoConsole(db: ClubDb, now: Date = new Date()): Promise<boolean> {
  const done = await db.selectFrom('seed_state').select('name').where('name', '=', SEED_NAME).executeTakeFirst();
  if (done) return false;
  const createdAt = isoNow();
  await db.transaction().execute(async (trx) => {
    const members = await trx.selectFrom('members').select(['id', 'email']).orderBy('id').execute();
    const next = members.find((m) => m.email === NEXT_OFFICER_EMAIL);
    if (next) {
      await trx.insertInto('member_roles').values({ member_id: next.id, role: 'officer', starts_on: firstOfNextMonth(now), ends_on: null, created_at: createdAt }).execute();
    }

    const apart = new Set([DEMO_EMAIL, GUEST_EMAIL, NEW_MEMBER_EMAIL, PLAIN_MEMBER_EMAIL]);
    const answering = members.filter((m, i) => !apart.has(m.email) && i % 2 === 0);
    // The last event stays open for everyone who had it open, so they still land on the questions screen.
    const events = (await trx.selectFrom('events').select(['id', 'date']).where('asks', '=', 1).orderBy('date').orderBy('id').execute()).slice(0, -1);
    const answered = await trx.selectFrom('event_responses').select(['member_id', 'event_id']).execute();
    const has = new Set(answered.map((a) => `${a.member_id}:${a.event_id}`));
    const answers = answering.flatMap((member, i) =>
      events
        .filter((event) => !has.has(`${member.id}:${event.id}`))
        .map((event) => ({ member_id: member.id, event_id: event.id, response: (i + event.id) % 4 === 0 ? 0 : 1, created_at: createdAt })),
    );
    for (let i = 0; i < answers.length; i += 200) await trx.insertInto('event_responses').values(answers.slice(i, i + 200)).execute();

    await trx
      .insertInto('applications')
      .values([
        { name: 'Kerem Aydın', email: 'kerem.aydin@example.org', tel: '+90 532 400 10 10', meslek: 'Pharmacist', created_at: createdAt },
        { name: 'Lale Yıldız Er', email: 'lale.er@example.org', tel: '+90 533 400 20 20', meslek: 'Veterinarian', created_at: createdAt },
      ])
      .onConflict((oc) => oc.column('email').doNothing())
      .execute();
    await trx.insertInto('seed_state').values({ name: SEED_NAME, applied_at: createdAt }).execute();
  });
  return true;
}

/** The demo member who keeps the club's content as an editor. */
export const EDITOR_EMAIL = 'emre.dogan@quenmoor.club';

const EDITOR_SEED_NAME = 'demo-editor';

/** Messages members sent from About, oldest first: one already handled, one read, the rest new. */
const CONTACT_MESSAGES = [
  { from: 'elif.korkmaz@quenmoor.club', daysAgo: 12, message: 'Could the March dinner start half an hour later? Several of us come straight from work.', state: 'handled' },
  { from: 'thomas.reid@quenmoor.club', daysAgo: 5, message: 'The photos of the charity walk are lovely. May the Herald use two of them?', state: 'read' },
  { from: 'mehmet.demir@quenmoor.club', daysAgo: 2, message: 'My office phone number has changed to +90 212 555 01 01.\nPlease update the directory.', state: 'new' },
  { from: 'ayse.kaya@quenmoor.club', daysAgo: 0, message: 'Is there parking at the new venue?', state: 'new' },
] as const;

/**
 * The demo's editor and a few contact messages to read, once (their own seed_state row, so an
 * older demo club gets them too). A club without the named demo members gets neither.
 */
export async function seedDemoEditor(db: ClubDb, now: Date = new Date()): Promise<boolean> {
  const done = await db.selectFrom('seed_state').select('name').where('name', '=', EDITOR_SEED_NAME).executeTakeFirst();
  if (done) return false;
  const createdAt = now.toISOString();
  await db.transaction().execute(async (trx) => {
    const members = await trx.selectFrom('members').select(['id', 'email', 'ad']).execute();
    const byEmail = new Map(members.map((m) => [m.email, m]));
    const editor = byEmail.get(EDITOR_EMAIL);
    if (editor) {
      await trx.insertInto('member_roles').values({ member_id: editor.id, role: 'editor', starts_on: clubToday(now), ends_on: null, created_at: createdAt }).execute();
    }
    for (const { from, daysAgo, message, state } of CONTACT_MESSAGES) {
      const sender = byEmail.get(from);
      if (!sender) continue;
      const sent = new Date(now.getTime() - daysAgo * 86_400_000 - 3_600_000).toISOString();
      await trx
        .insertInto('contact_messages')
        .values({
          member_id: sender.id,
          username: sender.ad,
          message,
          created_at: sent,
          read_at: state === 'new' ? null : sent,
          handled_at: state === 'handled' ? sent : null,
        })
        .execute();
    }
    await trx.insertInto('seed_state').values({ name: EDITOR_SEED_NAME, applied_at: createdAt }).execute();
  });
  return true;
}
