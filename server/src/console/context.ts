import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Services } from '../services.js';
import type { AuditLog } from './audit.js';
import type { Html } from './html.js';
import type { OrganiserKeys } from './key.js';
import type { ConsoleSession, ConsoleSessions, Language } from './sessions.js';
import type { Translate } from './texts.js';
import type { FailureLimiter } from '../ratelimit.js';

/** What every console route shares. */
export interface Console {
  fair: Services;
  keys: OrganiserKeys;
  sessions: ConsoleSessions;
  audit: AuditLog;
  /** Failed sign-ins per client address, limited as the app's failed codes are. */
  limiter: FailureLimiter;
  limitedDelayMs: number;
}

/** The request as a console page sees it. */
export interface Visit {
  language: Language;
  t: Translate;
  /** Undefined on the sign-in page only. */
  session: ConsoleSession | undefined;
  /** The path of the page, to mark it in the menu and for the language links. */
  path: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    visit: Visit;
  }
}

export type PageReply = (
  req: FastifyRequest,
  reply: FastifyReply,
  body: Html,
  status?: number,
) => FastifyReply;
