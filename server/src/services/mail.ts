import { randomBytes } from 'node:crypto';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import nodemailer from 'nodemailer';
import type { FastifyBaseLogger } from 'fastify';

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
  if (options.smtpUrl) {
    const transport = nodemailer.createTransport(options.smtpUrl);
    return {
      async send(message) {
        await transport.sendMail({ from: options.mailFrom, ...message });
      },
    };
  }
  // Without SMTP the message stays readable on this machine as an owner-only file; the log only names it,
  // since a message can carry a reset link.
  return {
    async send(message) {
      const stamp = new Date().toISOString().replace(/[:.]/g, '-');
      const file = path.join(options.outboxDir, `${stamp}-${randomBytes(4).toString('hex')}.eml`);
      const body = [
        `From: ${options.mailFrom}`,
        `To: ${message.to}`,
        ...(message.replyTo === undefined ? [] : [`Reply-To: ${message.replyTo}`]),
        `Subject: ${message.subject}`,
        'Content-Type: text/plain; charset=utf-8',
        '',
        message.text,
        '',
      ].join('\r\n');
      await writeFile(file, body, { flag: 'wx', mode: 0o600 });
      log.info(`mail to ${message.to} not sent (no SMTP_URL), written to ${file}`);
    },
  };
}
