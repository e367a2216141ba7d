import type { ServerResponse } from 'node:http';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import cors from '@fastify/cors';
import Fastify, { LogController } from 'fastify';
import { pino } from 'pino';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Config } from './config.js';
import { apiBase } from './config.js';
import { headersAndCompression } from './compression.js';
import { DatabaseBusy } from './db/busy.js';
import { installDraining } from './draining.js';
import { consolePlugin, consolePrefix } from './console/index.js';
import { fail, Refusal } from './envelope.js';
import { agendaRoutes } from './routes/agenda.js';
import { analyticsPath, analyticsRoutes } from './routes/analytics.js';
import { authRoutes } from './routes/auth.js';
import { calendarFeedRoutes, calendarPrefix, calendarRoutes } from './routes/calendar.js';
import { companyRoutes } from './routes/companies.js';
import { invitationRoutes } from './routes/invitations.js';
import { leadsRoutes } from './routes/leads.js';
import { meetingRoutes } from './routes/meetings.js';
import { notificationRoutes } from './routes/notifications.js';
import { profileRoutes } from './routes/profile.js';
import { pushTokenRoutes } from './routes/push.js';
import { webPushPrefix, webPushRoutes } from './routes/webpush.js';
import type { ServiceDeps, Services } from './services.js';
import { logDestination, requestLine } from './request-log.js';
import { createServices } from './services.js';
import { validationMessage } from './validation.js';
import { apiSecurityHeaders, securityHeaders, webApp, webAppScriptHashes } from './web.js';

declare module 'fastify' {
  interface FastifyInstance {
    fair: Services;
    /** Begins a stop that answers every request that reached the server; then `close()`. */
    drain(): Promise<void>;
  }
}

export interface AppDeps extends ServiceDeps {
  /** Where log lines go; standard output by default. */
  logStream?: NodeJS.WritableStream;
}

/** Bodies of the app are small; the largest is a sign-up form. */
const bodyLimit = 64 * 1024;

const messages = {
  busy: 'The fair server is busy and could not save this. Please try again in a moment.',
  outOfSpace:
    "The fair server is out of space, so this could not be saved. Please tell the fair's organisers.",
};

async function handleError(err: FastifyError, req: FastifyRequest, reply: FastifyReply) {
  if (err instanceof Refusal) {
    if (err.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, err.delayMs));
    return reply.code(200).send(fail(err.message));
  }
  if (err.validation) return reply.code(400).send(fail(validationMessage(err.validation)));
  // Faults the person holding the phone should hear of in words: nothing was saved, and why.
  if (err instanceof DatabaseBusy) {
    req.log.warn({ err: { type: err.name } }, 'database locked by another process');
    return reply.code(200).send(fail(messages.busy));
  }
  if (err.code === 'SQLITE_FULL' || err.code === 'ENOSPC') {
    req.log.error({ err: { type: err.name, code: err.code } }, 'request failed: the disk is full');
    return reply.code(200).send(fail(messages.outOfSpace));
  }
  const status = err.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    // Parser messages can quote the body, which may hold a code: they are neither logged nor sent.
    const message =
      status === 413
        ? 'The request is too large.'
        : status === 415
          ? 'The request must be sent as JSON.'
          : 'The request could not be read. Please update the app.';
    return reply.code(status).send(fail(message));
  }
  req.log.error({ err: { type: err.name, code: err.code, stack: err.stack } }, 'request failed');
  return reply.code(500).send(fail('Something went wrong on the fair server. Please try again.'));
}

/** A calendar feed's address is its only credential, so its file name stays out of the log. */
const feedPath = new RegExp(`^${calendarPrefix}/[^/]+$`);
const hiddenPath = (path: string) => (feedPath.test(path) ? `${calendarPrefix}/[feed]` : path);

/** How long a socket that sent an unreadable request may take to read the answer. */
const closeAfterMs = 2000;

/**
 * A request that is not HTTP (a broken request line or headers) gets the envelope like any bad
 * request, and `Connection: close`: the parser cannot find where a next request would start.
 */
function clientErrorHandler(headers: Record<string, string>) {
  return (err: NodeJS.ErrnoException, socket: Socket): void => {
    if (err.code === 'ECONNRESET' || socket.destroyed || !socket.writable) return;
    const [status, message] =
      err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'The request took too long. Please try again.']
        : err.code === 'HPE_HEADER_OVERFLOW'
          ? [431, 'The request is too large.']
          : [400, 'The request could not be read. Please update the app.'];
    const body = JSON.stringify(fail(message));
    const head = {
      ...headers,
      'content-type': 'application/json; charset=utf-8',
      'content-length': String(Buffer.byteLength(body)),
      connection: 'close',
    };
    const lines = Object.entries(head).map(([name, value]) => `${name}: ${value}\r\n`);
    const answer = () => {
      if (socket.destroyed) return;
      socket.end(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${lines.join('')}\r\n${body}`);
      // Ended, not destroyed at once, so the client reads the answer before the socket goes.
      setTimeout(() => socket.destroy(), closeAfterMs).unref();
    };
    // A pipelined request before this one is answered first, or its answer would follow ours.
    const pending = (socket as Socket & { _httpMessage?: ServerResponse | null })._httpMessage;
    if (pending && !pending.writableFinished) pending.once('finish', answer);
    else answer();
  };
}

/** The whole fair server as a plugin tree, ready to listen or to be injected into. */
export async function buildApp(config: Config, deps: AppDeps = {}): Promise<FastifyInstance> {
  const dataHeaders = apiSecurityHeaders(config.publicOrigin.startsWith('https:'));
  // The request lines go through a buffer of their own; the rest (failures, warnings) is written
  // at once, as an operator watching the log expects.
  const logsRequests =
    config.logRequests &&
    config.logLevel !== 'silent' &&
    pino.levels.values[config.logLevel]! <= pino.levels.values['info']!;
  const destination = logsRequests && !deps.logStream ? logDestination() : undefined;
  const requestStream = logsRequests ? (deps.logStream ?? destination?.stream) : undefined;
  const logRequest = requestStream
    ? (req: FastifyRequest, reply: FastifyReply) =>
        void requestStream.write(requestLine(req, reply, hiddenPath))
    : undefined;
  const app = Fastify({
    logger:
      config.logLevel === 'silent'
        ? false
        : {
            level: config.logLevel,
            // One short line per request: no pid or host name, which the service manager knows.
            base: null,
            redact: { paths: ['req.headers.authorization', 'req.headers.cookie'], censor: '[redacted]' },
            ...(deps.logStream ? { stream: deps.logStream } : {}),
          },
    // One logger for every request: a child each, only to bind a request id that no line needs,
    // cost as much as the line itself.
    childLoggerFactory: (logger) => logger,
    // Fastify's own two lines per request hold the full URL; the server writes one line instead.
    logController: new LogController({ disableRequestLogging: true }),
    trustProxy: config.trustProxy.length === 0 ? false : config.trustProxy,
    bodyLimit,
    // A request that arrives while the server closes is refused by the draining hook instead,
    // in the envelope.
    return503OnClosing: false,
    // A URL that cannot be decoded never reaches a route or the hooks: it is answered (and
    // logged) here.
    frameworkErrors: (err, req, reply) => {
      reply.headers(dataHeaders);
      // As the CORS plugin would, so a browser app on another origin can read the answer.
      if (config.corsOrigins.includes('*')) reply.header('access-control-allow-origin', '*');
      else {
        reply.header('vary', 'Origin');
        const origin = req.headers.origin;
        if (origin && config.corsOrigins.includes(origin))
          reply.header('access-control-allow-origin', origin);
      }
      void handleError(err, req, reply).then(() => logRequest?.(req, reply));
    },
    clientErrorHandler: clientErrorHandler(dataHeaders),
    // Types are never coerced and unknown fields never dropped: a wrong body is refused.
    ajv: {
      customOptions: {
        coerceTypes: false,
        removeAdditional: false,
        useDefaults: false,
        allErrors: false,
        allowUnionTypes: true,
      },
    },
  });

  const services = createServices(config, deps, app.log);
  try {
    if (destination) app.addHook('onClose', async () => destination.stop());
    await register(app, config, services, logRequest);
  } catch (err) {
    services.close();
    destination?.stop();
    throw err;
  }
  return app;
}

async function register(
  app: FastifyInstance,
  config: Config,
  services: Services,
  logRequest: ((req: FastifyRequest, reply: FastifyReply) => void) | undefined,
): Promise<void> {
  app.decorate('fair', services);
  app.decorate(
    'drain',
    installDraining(app, () => services.hub.close()),
  );
  app.addHook('preClose', async () => services.hub.close());
  app.addHook('onClose', async () => services.close());

  app.setErrorHandler(handleError);

  if (logRequest) {
    app.addHook('onResponse', (req, reply, done) => {
      logRequest(req, reply);
      done();
    });
  }

  const secure = config.publicOrigin.startsWith('https:');
  // Read once: a new build of the app comes with a restart of the server.
  const pageHeaders = securityHeaders(secure, webAppScriptHashes(config.webRoot));
  const dataHeaders = apiSecurityHeaders(secure);
  app.addHook('onSend', headersAndCompression(pageHeaders, dataHeaders));

  // The CORS plugin answers an OPTIONS that is no preflight in plain text; this server's
  // replies are all the envelope.
  app.addHook('onRequest', (req, reply, done) => {
    if (req.method !== 'OPTIONS' || (req.headers.origin && req.headers['access-control-request-method'])) {
      return done();
    }
    void reply
      .code(400)
      .send(fail('A preflight request needs the headers Origin and Access-Control-Request-Method.'));
  });

  await app.register(cors, {
    origin: config.corsOrigins.includes('*') ? '*' : config.corsOrigins,
    methods: ['GET', 'HEAD', 'POST'],
    allowedHeaders: ['content-type'],
    maxAge: 600,
  });

  const base = apiBase(config);
  await app.register(
    async (api) => {
      authRoutes(api);
      pushTokenRoutes(api);
      notificationRoutes(api);
      profileRoutes(api);
      invitationRoutes(api);
      companyRoutes(api);
      meetingRoutes(api);
      agendaRoutes(api);
      calendarRoutes(api);
      leadsRoutes(api);
    },
    { prefix: base },
  );
  await app.register(async (api) => analyticsRoutes(api));
  await app.register(async (api) => webPushRoutes(api));
  await app.register(async (api) => calendarFeedRoutes(api));
  await app.register(consolePlugin, { limitedDelayMs: services.limitedDelayMs, clock: services.clock });
  await app.register(webApp, {
    root: config.webRoot,
    apiPrefixes: [
      `${base}/`,
      '/api/',
      `${webPushPrefix}/`,
      analyticsPath,
      `${calendarPrefix}/`,
      `${consolePrefix}/`,
    ],
  });
}
