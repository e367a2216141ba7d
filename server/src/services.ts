import type { FastifyBaseLogger } from 'fastify';
import type { Config } from './config.js';
import type { Db } from './db/database.js';
import { nowText, openDatabase } from './db/database.js';
import type { Repositories } from './db/repositories.js';
import { createRepositories } from './db/repositories.js';
import { formatCodes, seedDemo } from './db/seed.js';
import { Identity } from './identity.js';
import type { Mailer } from './mail/mailer.js';
import { createMailer } from './mail/mailer.js';
import { WebPushHub } from './push/hub.js';
import { createPhoneSender } from './push/phones.js';
import { RegistrationLimiter } from './push/registrations.js';
import type { PushSender } from './push/sender.js';
import { PushService } from './push/service.js';
import { FailureLimiter } from './ratelimit.js';

/** What the routes share: one database handle and the services built on it. */
export interface Services {
  config: Config;
  db: Db;
  repos: Repositories;
  identity: Identity;
  limiter: FailureLimiter;
  /** Paces web push registrations per address; they need no credentials. */
  registrations: RegistrationLimiter;
  mailer: Mailer;
  hub: WebPushHub;
  push: PushService;
  /** The fair's clock in ms (the system clock unless a test gives another). */
  now: () => number;
  /** How long a limited failure waits, and the limiters' clock (tests play minutes of traffic). */
  limitedDelayMs: number;
  clock: () => number;
  close(): void;
}

export interface ServiceDeps {
  mailer?: Mailer;
  /** Phone push delivery (FCM/APNs); pushes to phone tokens are dropped without one. */
  phoneSender?: PushSender;
  /** Where the demo access codes are printed at first start. */
  print?: (text: string) => void;
  /** The limiters' clock, for tests that play minutes of traffic. */
  clock?: () => number;
  /** The fair's clock, which slot times are judged by; the system clock by default. */
  now?: () => number;
  /** How long a failure past the limit waits for its reply; 1 s by default. */
  limitedDelayMs?: number;
}

/** Web push registrations never seen for this long are forgotten. */
const webPushRetentionMs = 30 * 24 * 60 * 60 * 1000;

/**
 * Registrations one address may make per minute: twice a 5,000-visitor fair registering all at
 * once. At this pace the inserts take about 1 % of a core.
 */
export const webPushRegistrationsPerMinute = 10_000;

/**
 * Registrations kept at most (40 times such a fair, about 30 MB): past it the ones seen longest
 * ago give way, so a flood cannot fill the disk, and a new browser is never refused for it.
 */
export const webPushMaxRegistrations = 200_000;

export function createServices(config: Config, deps: ServiceDeps = {}, log?: FastifyBaseLogger): Services {
  const db = openDatabase(config.dbPath);
  // SQLite's busy wait blocks the event loop; requests wait for a lock with whenFree instead.
  db.pragma('busy_timeout = 0');
  try {
    const repos = createRepositories(db);
    if (config.seedDemo && repos.participants.count() === 0) {
      const seeded = seedDemo(repos);
      if (config.printDemoCodes) {
        (deps.print ?? ((text) => process.stdout.write(text)))(formatCodes('Demo fair created.', seeded));
      }
    }
    repos.webPushClients.pruneUnseenSince(nowText(new Date(Date.now() - webPushRetentionMs)));

    const limiter = new FailureLimiter(config.failedAttemptsPerMinute, 60_000, 10_000, deps.clock);
    const registrations = new RegistrationLimiter(webPushRegistrationsPerMinute, deps.clock);
    const hub = new WebPushHub(repos.webPushClients, {
      queueMs: config.webPushQueueMs,
      pingMs: config.webPushPingMs,
      maxRegistrations: webPushMaxRegistrations,
    });
    const push = new PushService(
      repos.devices,
      hub,
      deps.phoneSender ?? createPhoneSender(config.phonePush, log),
      log,
    );
    const mailer = deps.mailer ?? createMailer(config);
    let closed = false;
    return {
      config,
      db,
      repos,
      identity: new Identity(config.clientApiKey, repos.participants, limiter, deps.limitedDelayMs ?? 1000),
      limiter,
      registrations,
      mailer,
      hub,
      push,
      now: deps.now ?? Date.now,
      limitedDelayMs: deps.limitedDelayMs ?? 1000,
      clock: deps.clock ?? Date.now,
      close() {
        if (closed) return;
        closed = true;
        hub.close();
        push.sender.close?.();
        mailer.close();
        db.close();
      },
    };
  } catch (err) {
    db.close();
    throw err;
  }
}
