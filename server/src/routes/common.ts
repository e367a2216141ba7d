import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isEmailAddress } from '../email-address.js';
import type { Envelope } from '../envelope.js';
import { retryWhenBusy } from '../db/busy.js';
import { Refusal } from '../envelope.js';
import type { BodyOf } from './schemas.js';

/** The body as Fastify types a request validated by the schema: BodyOf<S> for any body with fields. */
type ValidBody<S> = FastifyRequest<{ Body: BodyOf<S> }>['body'];

/** What a handler gives: the reply's envelope, or the reply itself once it has sent it. */
export type Outcome = Envelope | FastifyReply;

export type Handler<B> = (body: B, req: FastifyRequest, reply: FastifyReply) => Outcome | Promise<Outcome>;

/**
 * One operation: a POST with a strict body schema, whose handler gets the body as that schema
 * types it, and a reply schema (none for a stream, which writes its own answer).
 */
export function operation<S extends { properties: Record<string, object> }>(
  app: FastifyInstance,
  path: string,
  schema: { body: S; response?: object },
  handler: Handler<ValidBody<S>>,
): void {
  // A throw goes to the error handler. An operation writes at most once, before anything it
  // cannot undo (a mail), so one refused as busy changed nothing and is run again once the lock
  // is free; a write after a mail waits with whenFree of its own.
  app.post<{ Body: BodyOf<S> }>(path, { schema }, (req, reply) =>
    retryWhenBusy(() => handler(req.body, req, reply)),
  );
}

/** A text field from a form: refused when it holds only blanks; stored without them. */
export function filled(value: string, what: string): string {
  const trimmed = value.trim();
  if (trimmed === '') throw new Refusal(`Please fill in ${what}.`);
  return trimmed;
}

export function emailAddress(value: string): string {
  const trimmed = filled(value, 'the e-mail address');
  if (!isEmailAddress(trimmed)) {
    throw new Refusal('Please enter a valid e-mail address, like name@example.com.');
  }
  return trimmed;
}
