import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import type { AppDeps } from '../src/app.js';
import type { Config } from '../src/config.js';
import { apiBase, defaultConfig } from '../src/config.js';
import { FixtureRepos } from '../src/fixtures.js';
import type { Mail, Mailer } from '../src/mail/mailer.js';
import type { PushPayload, PushSender } from '../src/push/sender.js';

export const apiKey = 'vstrna';

/** Keeps mails in memory. */
export class MemoryMailer implements Mailer {
  readonly sent: Mail[] = [];
  failNext = false;

  send(mail: Mail): Promise<void> {
    if (this.failNext) {
      this.failNext = false;
      return Promise.reject(Object.assign(new Error('connection refused'), { code: 'ECONNREFUSED' }));
    }
    this.sent.push(mail);
    return Promise.resolve();
  }

  close(): void {}
}

/** Records what would go to phones. */
export class RecordingSender implements PushSender {
  readonly sent: { token: string; payload: PushPayload }[] = [];

  send(token: string, payload: PushPayload): Promise<void> {
    this.sent.push({ token, payload });
    return Promise.resolve();
  }

  pagesTo(token: string): (string | undefined)[] {
    return this.sent.filter((s) => s.token === token).map((s) => s.payload.page);
  }
}

export interface TestApp {
  app: FastifyInstance;
  config: Config;
  repos: FixtureRepos;
  mailer: MemoryMailer;
  phones: RecordingSender;
  base: string;
  /** POSTs a JSON body to an API path and gives the status code and the parsed reply. */
  post(path: string, body: unknown): Promise<{ statusCode: number; json: Reply }>;
  close(): Promise<void>;
}

export interface Reply {
  status: string;
  message: string;
  data: any; // eslint-disable-line @typescript-eslint/no-explicit-any
}

/**
 * With `realMailer`, mails go where the config says (SMTP or the outbox) instead of memory;
 * `deps` replaces other services (the limiters' clock, the delay of limited failures, the fair's
 * clock).
 */
/** The tests' fair days lie in December 2026 and January 2027; their clock stands before them. */
export const testNow = () => Date.parse('2026-12-01T09:00:00Z');

export async function testApp(
  overrides: Partial<Config> = {},
  options: { realMailer?: boolean; deps?: Pick<AppDeps, 'clock' | 'limitedDelayMs' | 'now'> } = {},
): Promise<TestApp> {
  const config: Config = {
    ...defaultConfig(),
    dbPath: ':memory:',
    dataDir: '/nonexistent/fair-test-data',
    webRoot: '/nonexistent/fair-test-web',
    seedDemo: false,
    printDemoCodes: false,
    logLevel: 'silent',
    logRequests: false,
    ...overrides,
  };
  const mailer = new MemoryMailer();
  const phones = new RecordingSender();
  const app = await buildApp(config, {
    ...(options.realMailer ? {} : { mailer }),
    phoneSender: phones,
    now: testNow,
    ...options.deps,
  });
  const base = apiBase(config);
  return {
    app,
    config,
    repos: new FixtureRepos(app.fair.repos, config),
    mailer,
    phones,
    base,
    async post(path, body) {
      const url =
        path.startsWith('/') &&
        !path.startsWith(base) &&
        !path.startsWith('/api/') &&
        !path.startsWith('/webpush/')
          ? base + path
          : path;
      const res = await app.inject({
        method: 'POST',
        url,
        headers: { 'content-type': 'application/json' },
        payload: typeof body === 'string' ? body : JSON.stringify(body),
      });
      return { statusCode: res.statusCode, json: res.json() };
    },
    close: () => app.close(),
  };
}

/** Credentials of a participant, as the app sends them. */
export const as = (p: { accessCode: string }) => ({ api_key: apiKey, access_code: p.accessCode });
