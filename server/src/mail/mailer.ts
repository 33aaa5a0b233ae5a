import { randomBytes } from 'node:crypto';
import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { SettingsError } from '../settings.ts';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  send(message: MailMessage): Promise<void>;
  close(): void;
}

/** A mailer that remembers whether its last send failed, for the health answer and for the routes that mail. */
export interface WatchedMailer extends Mailer {
  readonly failing: boolean;
}

export function watchedMailer(mailer: Mailer): WatchedMailer {
  let failing = false;
  return {
    get failing() {
      return failing;
    },
    async send(message) {
      try {
        await mailer.send(message);
      } catch (error) {
        failing = true;
        throw error;
      }
      failing = false;
    },
    close: () => mailer.close(),
  };
}

/** nodemailer is loaded only when a server is named: without one it would only take memory. */
export async function smtpMailer(smtpUrl: string, from: string): Promise<Mailer> {
  const { default: nodemailer } = await import('nodemailer');
  let transport: ReturnType<typeof nodemailer.createTransport>;
  try {
    transport = nodemailer.createTransport(smtpUrl);
  } catch {
    // The address may carry the mail account's password, so neither it nor the parser's message is repeated.
    throw new SettingsError('SMTP_URL is not an address the mail library can use; check its host and port');
  }
  return {
    async send(message) {
      await transport.sendMail({ from, ...message });
    },
    close: () => transport.close(),
  };
}

const encodedWord = (text: string) => `=?UTF-8?B?${Buffer.from(text, 'utf8').toString('base64')}?=`;

/**
 * Without an SMTP server each message becomes an .eml file in the outbox. The body stays 8-bit UTF-8 so that
 * links can be read from the file as they are; the file appears under its final name only once complete.
 */
export function outboxMailer(outboxDir: string, from: string, now: () => Date): Mailer {
  mkdirSync(outboxDir, { recursive: true });
  return {
    async send(message) {
      const at = now();
      const id = `${at.getTime()}-${randomBytes(6).toString('hex')}`;
      const eml = [
        `From: ${from}`,
        `To: ${message.to}`,
        `Subject: ${encodedWord(message.subject)}`,
        `Date: ${at.toUTCString()}`,
        `Message-ID: <${id}@aerolis.local>`,
        'MIME-Version: 1.0',
        'Content-Type: text/plain; charset=utf-8',
        'Content-Transfer-Encoding: 8bit',
        '',
        message.text.replace(/\r?\n/g, '\r\n'),
        '',
      ].join('\r\n');
      const target = path.join(outboxDir, `${id}.eml`);
      writeFileSync(`${target}.part`, eml, { mode: 0o600 });
      renameSync(`${target}.part`, target);
    },
    close: () => undefined,
  };
}
