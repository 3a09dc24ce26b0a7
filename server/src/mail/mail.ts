import nodemailer from 'nodemailer';
import type { Config } from '../config/config.ts';

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  send(mail: Mail): Promise<void>;
}

export interface OutboxMessage extends Mail {
  sentAt: string;
}

/**
 * Development mailer: keeps the messages in memory for the outbox page and the tests, and prints
 * only where to read them, never their text (it holds the one-time code).
 */
export class OutboxMailer implements Mailer {
  readonly messages: OutboxMessage[] = [];

  constructor(private readonly announce: (line: string) => void) {}

  async send(mail: Mail): Promise<void> {
    this.messages.push({ ...mail, sentAt: new Date().toISOString() });
    if (this.messages.length > 1000) this.messages.splice(0, this.messages.length - 1000);
    this.announce(
      `[outbox] to=${mail.to} subject=${mail.subject} (read it at /dev/outbox?to=${encodeURIComponent(mail.to)})`,
    );
  }

  to(address: string): OutboxMessage[] {
    const wanted = address.toLowerCase();
    return this.messages.filter((m) => m.to.toLowerCase() === wanted);
  }
}

export function smtpMailer(settings: Extract<Config['mail'], { mode: 'smtp' }>): Mailer {
  const transport = nodemailer.createTransport({
    host: settings.host,
    port: settings.port,
    secure: settings.port === 465,
    auth: settings.user ? { user: settings.user, pass: settings.pass } : undefined,
  });
  return {
    async send(mail) {
      await transport.sendMail({ from: settings.from, ...mail });
    },
  };
}
