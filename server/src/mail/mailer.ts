import fs from 'node:fs/promises';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import nodemailer from 'nodemailer';
import type { Transporter } from 'nodemailer';

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  send(mail: Mail): Promise<void>;
  close(): void;
}

/** Over SMTP when a URL is configured (smtp://user:pass@host:port, smtps://...). */
export class SmtpMailer implements Mailer {
  private readonly transport: Transporter;

  constructor(
    smtpUrl: string,
    private readonly from: string,
  ) {
    this.transport = nodemailer.createTransport(smtpUrl);
  }

  async send(mail: Mail): Promise<void> {
    await this.transport.sendMail({ from: this.from, ...mail });
  }

  close(): void {
    this.transport.close();
  }
}

let sequence = 0;

/** Without SMTP, each mail is written as an .eml file to the outbox folder. */
export class OutboxMailer implements Mailer {
  private readonly transport: Transporter;

  constructor(
    readonly outbox: string,
    private readonly from: string,
  ) {
    this.transport = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  }

  async send(mail: Mail): Promise<void> {
    const info = (await this.transport.sendMail({ from: this.from, ...mail })) as { message: Buffer };
    await fs.mkdir(this.outbox, { recursive: true });
    const stamp = new Date().toISOString().replace(/[:.]/g, '-');
    // Names sort in the order of sending, also within one millisecond.
    const seq = String(++sequence).padStart(6, '0');
    const file = path.join(this.outbox, `${stamp}-${seq}-${randomBytes(4).toString('hex')}.eml`);
    await fs.writeFile(file, info.message, { mode: 0o600 });
  }

  close(): void {
    this.transport.close();
  }
}

export function createMailer(options: {
  smtpUrl: string | undefined;
  mailFrom: string;
  dataDir: string;
}): Mailer {
  return options.smtpUrl
    ? new SmtpMailer(options.smtpUrl, options.mailFrom)
    : new OutboxMailer(path.join(options.dataDir, 'outbox'), options.mailFrom);
}
