import { randomBytes } from 'node:crypto';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import type Nodemailer from 'nodemailer';
import type { Transporter } from 'nodemailer';
import type { FastifyBaseLogger } from 'fastify';
import { STORED_FILE_MODE } from './storage.js';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  /** Where answers go, when not to the sender. */
  replyTo?: string;
}

export interface Mailer {
  send(message: MailMessage): Promise<void>;
}

export function createMailer(
  options: { smtpUrl: string | null; mailFrom: string; outboxDir: string },
  log: FastifyBaseLogger,
): Mailer {
  const mail = (message: MailMessage) => ({ from: options.mailFrom, ...message });
  // nodemailer loads with the first message, not at every start.
  const transportOf = <T extends Transporter>(make: (nodemailer: typeof Nodemailer) => T): (() => Promise<T>) => {
    let transport: Promise<T> | undefined;
    return () => (transport ??= import('nodemailer').then(({ default: nodemailer }) => make(nodemailer)));
  };
  if (options.smtpUrl) {
    const smtpUrl = options.smtpUrl;
    const transport = transportOf((nodemailer) => nodemailer.createTransport(smtpUrl));
    return {
      async send(message) {
        await (await transport()).sendMail(mail(message));
      },
    };
  }
  // Without SMTP the message stays readable on this machine as an owner-only file; the log only names it,
  // since a message can carry a reset link. The same composer builds it, so the file is the message as
  // it would have been sent.
  const composer = transportOf((nodemailer) => nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'windows' }));
  return {
    async send(message) {
      const { message: raw } = await (await composer()).sendMail(mail(message));
      const stamp = new Date().toISOString().replace(/[:.]/g, '-');
      const file = path.join(options.outboxDir, `${stamp}-${randomBytes(4).toString('hex')}.eml`);
      await writeFile(file, raw, { flag: 'wx', mode: STORED_FILE_MODE });
      log.info(`mail to ${message.to} not sent (no SMTP_URL), written to ${file}`);
    },
  };
}
