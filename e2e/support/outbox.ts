import { readFile, readdir } from 'node:fs/promises';
import { join } from 'node:path';
import PostalMime, { type Address } from 'postal-mime';

/** A mail of the outbox as a mail client reads it. */
export interface OutboxMail {
  to: string[];
  replyTo: string[];
  subject: string;
  text: string;
}

const addresses = (list: Address[] | undefined) =>
  (list ?? []).flatMap((a) => ('group' in a && a.group ? a.group : [a])).map((a) => ('address' in a ? a.address ?? '' : ''));

/** The mails a server without SMTP wrote into its data folder's outbox; none before the folder exists. */
export async function outboxMails(dataDir: string): Promise<OutboxMail[]> {
  const outbox = join(dataDir, 'outbox');
  const names = (await readdir(outbox).catch(() => [] as string[])).sort();
  return Promise.all(
    names.map(async (name) => {
      const mail = await PostalMime.parse(await readFile(join(outbox, name), 'utf8'));
      return { to: addresses(mail.to), replyTo: addresses(mail.replyTo), subject: mail.subject ?? '', text: mail.text ?? '' };
    }),
  );
}
