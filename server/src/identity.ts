import type { FastifyRequest } from 'fastify';
import type { Participant, ParticipantsRepo, Role } from './db/participants.js';
import { Refusal } from './envelope.js';
import type { FailureLimiter } from './ratelimit.js';

export const messages = {
  badApiKey: 'This version of the app is not accepted by the fair server. Please update the app.',
  noCode: 'Please enter your access code.',
  unknownCode: 'This access code is not valid. Please check it and try again.',
  tooMany: 'Too many failed attempts from your network. Please wait a minute and try again.',
  notYours: 'You can only do this for your own account.',
  visitorsOnly: 'Only visitors can do this.',
  exhibitorsOnly: 'Only exhibitors can do this.',
} as const;

interface Credentials {
  api_key: string;
  access_code: string;
}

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
  ) {}

  checkApiKey(apiKey: string): void {
    if (apiKey !== this.clientApiKey) throw new Refusal(messages.badApiKey);
  }

  /** Refuses while the client address has too many recent failures. */
  guard(req: FastifyRequest): void {
    if (this.limiter.isBlocked(req.ip)) throw new Refusal(messages.tooMany);
  }

  /** Counts a failed attempt of the client address and refuses with the message. */
  failed(req: FastifyRequest, message: string): never {
    this.limiter.fail(req.ip);
    throw new Refusal(message);
  }

  caller(req: FastifyRequest, body: Credentials, role?: Role): Participant {
    this.checkApiKey(body.api_key);
    this.guard(req);
    if (body.access_code.trim() === '') throw new Refusal(messages.noCode);
    const participant = this.participants.findByCode(body.access_code);
    if (!participant) this.failed(req, messages.unknownCode);
    if (role === 'visitor' && participant.role !== 'visitor') throw new Refusal(messages.visitorsOnly);
    if (role === 'exhibitor' && participant.role !== 'exhibitor') {
      throw new Refusal(messages.exhibitorsOnly);
    }
    return participant;
  }

  /** The id in the body must be the caller's own (an exhibitor's id is the company id). */
  requireOwn(caller: Participant, id: number | string): void {
    if (idOf(id) !== caller.id) throw new Refusal(messages.notYours);
  }
}
