import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { PhonePushSettings } from './push/phones.js';
import { defaultPhonePushSettings, loadPhonePushSettings } from './push/phones.js';

/** Every deployment setting of the fair server in one typed object. */
export interface Config {
  port: number;
  bindAddress: string;
  /** SQLite file, or ":memory:" for tests. */
  dbPath: string;
  /** Holds the outbox of mails when no SMTP server is configured. */
  dataDir: string;
  /** Origin the server is reached at; used in mails. */
  publicOrigin: string;
  moduleCode: string;
  productCode: string;
  /** The key every app build sends as `api_key`. */
  clientApiKey: string;
  smtpUrl: string | undefined;
  mailFrom: string;
  /** SMTP time-outs (see SmtpTimeouts); one mail in all stays below the app's 30 s. */
  smtpConnectionTimeoutMs: number;
  smtpGreetingTimeoutMs: number;
  smtpSocketTimeoutMs: number;
  mailSendTimeoutMs: number;
  /** Folder of the built web app; served when it exists. */
  webRoot: string;
  /** Seed the demo fair when the database holds no participant yet. */
  seedDemo: boolean;
  /** Print demo access codes after seeding (the CLI server does, tests do not). */
  printDemoCodes: boolean;
  /** Failed sign-in attempts allowed per client address and minute. */
  failedAttemptsPerMinute: number;
  /** Invitations one participant may send per day. */
  invitesPerDay: number;
  /**
   * Addresses or subnets of the reverse proxies in front of the server, whose X-Forwarded-For
   * entries are believed; none by default. Never every hop: a client writes the leftmost
   * entries itself.
   */
  trustProxy: string[];
  /** Origins allowed to call the API from a browser; "*" for any (no cookies are used). */
  corsOrigins: string[];
  /**
   * The zone of the fair's wall clock, in which slot dates and times are meant: a slot that has
   * ended there is refused. The zone the app shows times in by default.
   */
  timeZone: string;
  /** Log requests (never bodies). */
  logRequests: boolean;
  logLevel: string;
  /** How long a push waits for a web stream that is not connected. */
  webPushQueueMs: number;
  /** Keep-alive comment interval on web push streams. */
  webPushPingMs: number;
  /** FCM and APNs credentials; phone pushes are dropped while they are unset. */
  phonePush: PhonePushSettings;
  /** Minutes before a meeting at which the calendar feed's reminder shows. */
  calendarReminderMinutes: number;
  /** The organiser's console key from the environment; unset, the key the fair command made. */
  organiserKey: string | undefined;
  /** A console session ends after this many minutes without a request. */
  consoleIdleMinutes: number;
  /** Codes mailed per minute at most by mail-codes, so the SMTP server is not flooded. */
  mailsPerMinute: number;
}

/** The repository root: two levels above this file, both in src/ and in dist/. */
export const repoRoot = fileURLToPath(new URL('../..', import.meta.url));

export function defaultConfig(): Config {
  const dataDir = path.join(repoRoot, 'data');
  return {
    port: 8100,
    bindAddress: '127.0.0.1',
    dbPath: path.join(dataDir, 'fair.db'),
    dataDir,
    publicOrigin: 'http://127.0.0.1:8100',
    moduleCode: 'tf',
    productCode: 'b2b',
    clientApiKey: 'vstrna',
    smtpUrl: undefined,
    mailFrom: 'Vistrana <no-reply@vistrana.invalid>',
    smtpConnectionTimeoutMs: 5_000,
    smtpGreetingTimeoutMs: 5_000,
    smtpSocketTimeoutMs: 10_000,
    mailSendTimeoutMs: 20_000,
    webRoot: path.join(repoRoot, 'app', 'dist', 'app', 'browser'),
    seedDemo: true,
    printDemoCodes: true,
    failedAttemptsPerMinute: 100,
    invitesPerDay: 100,
    trustProxy: [],
    corsOrigins: ['*'],
    timeZone: 'Europe/London',
    logRequests: true,
    logLevel: 'info',
    webPushQueueMs: 60_000,
    webPushPingMs: 20_000,
    phonePush: defaultPhonePushSettings(),
    calendarReminderMinutes: 10,
    organiserKey: undefined,
    consoleIdleMinutes: 30,
    mailsPerMinute: 60,
  };
}

function intSetting(name: string, raw: string | undefined, fallback: number, min = 0): number {
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min) {
    throw new Error(`Setting ${name} must be a whole number of at least ${min}, got "${raw}"`);
  }
  return value;
}

function boolSetting(raw: string | undefined, fallback: boolean): boolean {
  if (raw === undefined || raw === '') return fallback;
  return ['1', 'true', 'yes', 'on'].includes(raw.toLowerCase());
}

/**
 * "false", "true" (a proxy on this machine: the loopback addresses), or comma-separated proxy
 * addresses and subnets. No number is taken, not even 0 or 1: a count of hops cannot tell a
 * proxy from a client that reaches the port directly, and "1" must not mean one thing and "2"
 * another.
 */
function proxySetting(raw: string | undefined, fallback: string[]): string[] {
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = raw.trim().toLowerCase();
  if (/^\d+$/.test(value)) {
    throw new Error(
      `Setting TRUST_PROXY takes the proxies' addresses (or true for this machine), not a number of hops, got "${raw}"`,
    );
  }
  if (['false', 'no', 'off'].includes(value)) return [];
  if (['true', 'yes', 'on'].includes(value)) return ['loopback'];
  const addresses = value
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
  const address = /^(loopback|linklocal|uniquelocal|[0-9a-f.:]*[.:][0-9a-f.:]*(\/[0-9]{1,3})?)$/;
  if (!addresses.every((item) => address.test(item))) {
    throw new Error(`Setting TRUST_PROXY must be false, true or the proxies' addresses, got "${raw}"`);
  }
  return addresses;
}

function zoneSetting(raw: string | undefined, fallback: string): string {
  if (raw === undefined || raw.trim() === '') return fallback;
  try {
    return new Intl.DateTimeFormat('en', { timeZone: raw.trim() }).resolvedOptions().timeZone;
  } catch {
    throw new Error(`Setting FAIR_TIME_ZONE must be a time zone like Europe/Zagreb, got "${raw}"`);
  }
}

/** The codes become part of every API path, so they are held to plain letters and digits. */
function pathSegment(name: string, value: string): string {
  if (!/^[A-Za-z0-9]{1,16}$/.test(value)) {
    throw new Error(`Setting ${name} must be 1 to 16 letters or digits, got "${value}"`);
  }
  return value;
}

function listSetting(raw: string | undefined, fallback: string[]): string[] {
  if (raw === undefined || raw.trim() === '') return fallback;
  return raw
    .split(',')
    .map((item) => item.trim().replace(/\/+$/, ''))
    .filter((item) => item !== '');
}

/**
 * A relative path is taken from the repository root, so the server and every organiser's
 * command mean the same file whichever folder they are started in (npm runs workspace scripts
 * in the workspace's own folder).
 */
function pathSetting(raw: string | undefined): string | undefined {
  if (!raw) return undefined;
  return raw === ':memory:' ? raw : path.resolve(repoRoot, raw);
}

function mailTimeouts(env: Record<string, string | undefined>, d: Config) {
  const ms = (name: string, fallback: number) => intSetting(name, env[name], fallback, 1);
  return {
    smtpConnectionTimeoutMs: ms('SMTP_CONNECTION_TIMEOUT_MS', d.smtpConnectionTimeoutMs),
    smtpGreetingTimeoutMs: ms('SMTP_GREETING_TIMEOUT_MS', d.smtpGreetingTimeoutMs),
    smtpSocketTimeoutMs: ms('SMTP_SOCKET_TIMEOUT_MS', d.smtpSocketTimeoutMs),
    mailSendTimeoutMs: ms('MAIL_SEND_TIMEOUT_MS', d.mailSendTimeoutMs),
  };
}

/** A key chosen by a person must still be long enough not to be guessed. */
function organiserKeySetting(raw: string | undefined): string | undefined {
  if (raw === undefined || raw.trim() === '') return undefined;
  if (raw.trim().length < 16) throw new Error('Setting ORGANISER_KEY must be at least 16 characters long');
  return raw.trim();
}

/** Reads the settings from environment variables; unset ones keep their demo defaults. */
export function loadConfig(env: Record<string, string | undefined> = process.env): Config {
  const d = defaultConfig();
  const port = intSetting('PORT', env['PORT'], d.port);
  const dataDir = pathSetting(env['DATA_DIR']) ?? d.dataDir;
  return {
    port,
    bindAddress: env['BIND_ADDRESS'] || d.bindAddress,
    dbPath: pathSetting(env['DB_PATH']) ?? path.join(dataDir, 'fair.db'),
    dataDir,
    publicOrigin: (env['PUBLIC_ORIGIN'] || `http://127.0.0.1:${port}`).replace(/\/+$/, ''),
    moduleCode: pathSegment('MODULE_CODE', env['MODULE_CODE'] || d.moduleCode),
    productCode: pathSegment('PRODUCT_CODE', env['PRODUCT_CODE'] || d.productCode),
    clientApiKey: env['CLIENT_API_KEY'] || d.clientApiKey,
    smtpUrl: env['SMTP_URL'] || undefined,
    mailFrom: env['MAIL_FROM'] || d.mailFrom,
    ...mailTimeouts(env, d),
    webRoot: pathSetting(env['WEB_ROOT']) ?? d.webRoot,
    seedDemo: boolSetting(env['SEED_DEMO'], d.seedDemo),
    printDemoCodes: d.printDemoCodes,
    failedAttemptsPerMinute: intSetting(
      'FAILED_ATTEMPTS_PER_MINUTE',
      env['FAILED_ATTEMPTS_PER_MINUTE'],
      d.failedAttemptsPerMinute,
      1,
    ),
    invitesPerDay: intSetting('INVITES_PER_DAY', env['INVITES_PER_DAY'], d.invitesPerDay, 1),
    trustProxy: proxySetting(env['TRUST_PROXY'], d.trustProxy),
    corsOrigins: listSetting(env['CORS_ORIGINS'], d.corsOrigins),
    timeZone: zoneSetting(env['FAIR_TIME_ZONE'], d.timeZone),
    logRequests: boolSetting(env['LOG_REQUESTS'], d.logRequests),
    logLevel: env['LOG_LEVEL'] || d.logLevel,
    webPushQueueMs: d.webPushQueueMs,
    webPushPingMs: d.webPushPingMs,
    phonePush: loadPhonePushSettings(env),
    calendarReminderMinutes: intSetting(
      'CALENDAR_REMINDER_MINUTES',
      env['CALENDAR_REMINDER_MINUTES'],
      d.calendarReminderMinutes,
    ),
    organiserKey: organiserKeySetting(env['ORGANISER_KEY']),
    consoleIdleMinutes: intSetting(
      'CONSOLE_IDLE_MINUTES',
      env['CONSOLE_IDLE_MINUTES'],
      d.consoleIdleMinutes,
      1,
    ),
    mailsPerMinute: intSetting('MAILS_PER_MINUTE', env['MAILS_PER_MINUTE'], d.mailsPerMinute, 1),
  };
}

/** Base path of the app's API, e.g. /tf/b2b/api/v1. */
export function apiBase(config: Pick<Config, 'moduleCode' | 'productCode'>): string {
  return `/${config.moduleCode}/${config.productCode}/api/v1`;
}
