import type { FastifyRequest } from 'fastify';
import type { Participant, ParticipantsRepo, Role } from './db/participants.js';
import { Refusal } from './envelope.js';
import type { FailureLimiter } from './ratelimit.js';

export const messages = {
  badApiKey: 'This version of the app is not accepted by the fair server. Please update the app.',
  noCode: 'Please log in with your access code.',
  unknownCode: 'This access code is not valid. Please check it and try again.',
  tooMany: 'Too many failed attempts from your network. Please wait a minute and try again.',
  notYours: 'You can only do this for your own account.',
  noId: 'Your login is incomplete. Please log out and log in again.',
  visitorsOnly: 'Only visitors can do this.',
  exhibitorsOnly: 'Only exhibitors can do this.',
} as const;

export interface Credentials {
  api_key: string | null;
  access_code: string | null;
}

export type BodyId = number | string | null;

/** An id from a body: the app sends back ids as it got them, as numbers or digit texts. */
export function idOf(value: number | string): number {
  return typeof value === 'number' ? value : Number(value);
}

/** Turns api_key + access_code into the caller, and checks that ids in a body are the caller's. */
export class Identity {
  constructor(
    private readonly clientApiKey: string,
    private readonly participants: ParticipantsRepo,
    private readonly limiter: FailureLimiter,
    private readonly limitedDelayMs: number,
  ) {}

  checkApiKey(apiKey: string | null): void {
    if (apiKey !== this.clientApiKey) throw new Refusal(messages.badApiKey);
  }

  /**
   * A lookup of a code that found nothing; every operation that looks a code up ends here, so
   * codes cannot be guessed through any of them. It counts against the client address; past the
   * limit the failure is answered slowly and as "too many". A code that is found never comes
   * here, so other people's failures never hold back a valid login.
   */
  failed(req: FastifyRequest, message: string): Refusal {
    return this.limiter.fail(req.ip)
      ? new Refusal(messages.tooMany, this.limitedDelayMs)
      : new Refusal(message);
  }

  /** The code as typed, or a refusal when there is none. */
  typedCode(code: string | null): string {
    if (code === null || code.trim() === '') throw new Refusal(messages.noCode);
    return code;
  }

  caller(req: FastifyRequest, body: Credentials, role?: Role): Participant {
    this.checkApiKey(body.api_key);
    const participant = this.participants.findByCode(this.typedCode(body.access_code));
    if (!participant) throw this.failed(req, messages.unknownCode);
    if (role === 'visitor' && participant.role !== 'visitor') throw new Refusal(messages.visitorsOnly);
    if (role === 'exhibitor' && participant.role !== 'exhibitor') {
      throw new Refusal(messages.exhibitorsOnly);
    }
    return participant;
  }

  /** The caller, when the id in the body is the caller's own. */
  ownCaller(req: FastifyRequest, body: Credentials, id: BodyId, role?: Role): Participant {
    const caller = this.caller(req, body, role);
    this.requireOwn(caller, id);
    return caller;
  }

  /** The id in the body must be the caller's own (an exhibitor's id is the company id). */
  requireOwn(caller: Participant, id: BodyId): void {
    if (id === null) throw new Refusal(messages.noId);
    if (idOf(id) !== caller.id) throw new Refusal(messages.notYours);
  }
}
