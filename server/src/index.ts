/** The fair server as a library: the app without listening, its settings and its types. */
export { buildApp } from './app.js';
export type { AppDeps } from './app.js';
export { apiBase, defaultConfig, loadConfig } from './config.js';
export type { Config } from './config.js';
export type { StoredMail } from './mail/outbox.js';
export { parseMail, readOutbox } from './mail/outbox.js';
export type { Mail, Mailer } from './mail/mailer.js';
export type { PushPayload, PushSender } from './push/sender.js';
export type { PushService } from './push/service.js';
export { pushPages } from './push/service.js';
