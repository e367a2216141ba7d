import cookie from '@fastify/cookie';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import type { FastifyError, FastifyInstance } from 'fastify';
import { FailureLimiter } from '../ratelimit.js';
import { assetRoutes } from './assets.js';
import { AuditLog } from './audit.js';
import type { Console } from './context.js';
import { eventRoutes } from './events.js';
import { guard } from './guard.js';
import { html } from './html.js';
import { OrganiserKeys } from './key.js';
import { agendaRoutes } from './pages/agenda.js';
import { exportRoutes } from './pages/exports.js';
import { importRoutes, uploadLimit } from './pages/import.js';
import { mailCodesRoutes } from './pages/mail-codes.js';
import { noticeRoutes } from './pages/notices.js';
import { overviewFragment, overviewRoutes } from './pages/overview.js';
import { participantRoutes } from './pages/participants.js';
import { signInRoutes } from './pages/sign-in.js';
import { sendPage } from './respond.js';
import { ConsoleSessions } from './sessions.js';
import { translator } from './texts.js';

export const consolePrefix = '/console';

export interface ConsoleOptions {
  /** How long a failed sign-in past the limit waits; 1 s by default. */
  limitedDelayMs?: number;
  clock?: () => number;
}

/**
 * The organiser's console: server-made pages under /console, for the organiser's key only.
 * Encapsulated, so its form and cookie parsing never reach the app's JSON API.
 */
export async function consolePlugin(app: FastifyInstance, options: ConsoleOptions): Promise<void> {
  const fair = app.fair;
  const c: Console = {
    fair,
    keys: new OrganiserKeys(fair.db, fair.config.organiserKey),
    sessions: new ConsoleSessions(fair.db, fair.config.consoleIdleMinutes * 60_000, options.clock),
    audit: new AuditLog(fair.db),
    limiter: new FailureLimiter(fair.config.failedAttemptsPerMinute, 60_000, 10_000, options.clock),
    limitedDelayMs: options.limitedDelayMs ?? 1000,
  };

  await app.register(cookie);
  await app.register(formbody, { bodyLimit: 1024 * 1024 });
  await app.register(multipart, { limits: { fileSize: uploadLimit, files: 5, fields: 10 } });
  app.addHook('onRequest', guard(c));
  // The app's pages send no referrer at all; a console form must at least name its own origin.
  app.addHook('onSend', async (_req, reply, payload) => {
    reply.header('referrer-policy', 'same-origin');
    // The app's API is open to other origins; nothing of the console is read from one.
    reply.removeHeader('access-control-allow-origin');
    return payload;
  });

  app.setErrorHandler((err: FastifyError, req, reply) => {
    const status = err.statusCode ?? 500;
    if (status >= 500)
      req.log.error({ err: { type: err.name, code: err.code, stack: err.stack } }, 'console request failed');
    const t = req.visit?.t ?? translator('en');
    const text =
      status === 413 ? t('refused.too_large') : status < 500 ? t('refused.bad_request') : t('refused.fault');
    return sendPage(req, reply, { title: t('refused.title'), body: html`<p>${text}</p>` }, status);
  });

  assetRoutes(app);
  signInRoutes(app, c);
  overviewRoutes(app, c);
  eventRoutes(app, c, (t) => overviewFragment(c, t));
  participantRoutes(app, c);
  noticeRoutes(app, c);
  agendaRoutes(app, c);
  importRoutes(app, c);
  mailCodesRoutes(app, c);
  exportRoutes(app, c);
}
