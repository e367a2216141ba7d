import fs from 'node:fs/promises';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import nodemailer from 'nodemailer';
import type { Transporter } from 'nodemailer';
import type SMTPTransport from 'nodemailer/lib/smtp-transport/index.js';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  attachments?: { filename: string; content: string; contentType: string }[];
}

export interface Mailer {
  send(mail: Mail): Promise<void>;
  close(): void;
}

/** How long SMTP may take; without them nodemailer waits minutes for a server that stalls. */
export interface SmtpTimeouts {
  smtpConnectionTimeoutMs: number;
  smtpGreetingTimeoutMs: number;
  /** A socket silent this long (mid-DATA, say) is given up. */
  smtpSocketTimeoutMs: number;
  /** One mail from connecting to the server's last answer, whatever the server does. */
  mailSendTimeoutMs: number;
}

/** Over SMTP when a URL is configured (smtp://user:pass@host:port, smtps://...). */
export class SmtpMailer implements Mailer {
  private readonly transport: Transporter;

  constructor(
    smtpUrl: string,
    private readonly from: string,
    private readonly timeouts: SmtpTimeouts,
  ) {
    const options: SMTPTransport.Options = {
      url: smtpUrl,
      connectionTimeout: timeouts.smtpConnectionTimeoutMs,
      greetingTimeout: timeouts.smtpGreetingTimeoutMs,
      socketTimeout: timeouts.smtpSocketTimeoutMs,
      dnsTimeout: timeouts.smtpConnectionTimeoutMs,
    };
    this.transport = nodemailer.createTransport(options);
  }

  async send(mail: Mail): Promise<void> {
    // Aborting closes the connection before the server's last answer, so a mail given up on
    // here is not delivered later with a code that no longer works.
    const signal = AbortSignal.timeout(this.timeouts.mailSendTimeoutMs);
    try {
      await this.transport.sendMail({ from: this.from, ...mail, signal });
    } catch (err) {
      if (signal.aborted) {
        throw Object.assign(
          new Error(`the mail server took longer than ${this.timeouts.mailSendTimeoutMs / 1000} s`),
          { code: 'ETIMEDOUT' },
        );
      }
      throw err;
    }
  }

  /** Connects and logs in without sending anything; throws what the server answered. */
  async verify(): Promise<void> {
    await this.transport.verify();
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
    // Mails hold invitation codes: readable by the server's user only, like the database.
    await fs.mkdir(this.outbox, { recursive: true, mode: 0o700 });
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

export function createMailer(
  options: { smtpUrl: string | undefined; mailFrom: string; dataDir: string } & SmtpTimeouts,
): Mailer {
  return options.smtpUrl
    ? new SmtpMailer(options.smtpUrl, options.mailFrom, options)
    : new OutboxMailer(path.join(options.dataDir, 'outbox'), options.mailFrom);
}

/** The SMTP server of a URL as host:port, without the user, password or options it holds. */
export function smtpServer(smtpUrl: string): string {
  try {
    const url = new URL(smtpUrl);
    const port = url.port || (url.protocol === 'smtps:' ? '465' : '587');
    return `${url.protocol}//${url.hostname}:${port}`;
  } catch {
    return 'the SMTP_URL server (the setting is not a URL)';
  }
}

/** Where invitation mails go, in words for the start-up log and the fair command. */
export function mailRoute(options: { smtpUrl: string | undefined; dataDir: string }): string {
  return options.smtpUrl
    ? `sent over SMTP through ${smtpServer(options.smtpUrl)}`
    : `not sent: SMTP_URL is not set, so each mail is written to ${path.join(options.dataDir, 'outbox')}`;
}

/**
 * True when an origin names this machine only (or no machine), so a link to it in a mail
 * opens nothing on the reader's phone.
 */
export function isLocalOnlyOrigin(origin: string): boolean {
  let host: string;
  try {
    host = new URL(origin).hostname.toLowerCase();
  } catch {
    return false;
  }
  return (
    host === 'localhost' ||
    host.endsWith('.localhost') ||
    /^127\.\d+\.\d+\.\d+$/.test(host) ||
    host === '0.0.0.0' ||
    host === '[::1]' ||
    host === '[::]' ||
    host === '[::ffff:7f00:1]'
  );
}

/** A mail error in words, with the SMTP password taken out should the error quote it. */
export function mailErrorText(err: unknown, smtpUrl: string | undefined): string {
  let text = err instanceof Error ? err.message : String(err);
  if (smtpUrl) {
    try {
      const { password } = new URL(smtpUrl);
      for (const secret of new Set([password, decodeURIComponent(password)])) {
        if (secret) text = text.split(secret).join('***');
      }
    } catch {
      // Not a URL: nodemailer could not have used a password from it either.
    }
  }
  return text;
}
