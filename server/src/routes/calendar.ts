/*
 * Serves a participant's meetings and the fair's agenda as a calendar file, and hands out the
 * address of that file. The feed route takes no credentials: the token in the path leads to the
 * owner, and the owner's role picks the meetings. The operations for the app do check the caller,
 * then turn that participant's token into an address by reading it, renewing it or mailing it.
 * Both sides have to agree on the prefix, the token's form and the extension.
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { buildFeed } from '../calendar/feed.js';
import { acceptedEncoding, addVary, compress } from '../compression.js';
import type { Participant } from '../db/participants.js';
import { ok, Refusal } from '../envelope.js';
import { calendarMail } from '../mail/calendar.js';
import { operation } from './common.js';
import { body, credentials, noData, reply } from './schemas.js';

export const calendarPrefix = '/calendar';

/** The feed's file name: the token and the extension calendars expect. */
const feedFile = /^([A-Za-z0-9_-]{43})\.ics$/;

const feedAddress = { type: 'object', required: ['url'], properties: { url: { type: 'string' } } };

/** True when an If-None-Match header names the tag (weak comparison, as for a GET). */
function matches(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  // Drops the weak mark on both sides, so `W/"abc"` and `"abc"` count as the same tag.
  const bare = (tag: string) => tag.trim().replace(/^W\//, '');
  // Splitting at commas cannot cut one of our tags in two, since base64url text holds none.
  return header.split(',').some((tag) => tag.trim() === '*' || bare(tag) === bare(etag));
}

/** A participant's calendar feed, at an address of its own that only the token opens. */
export function calendarFeedRoutes(app: FastifyInstance): void {
  const { repos, config } = app.fair;
  const settings = {
    timeZone: config.timeZone,
    reminderMinutes: config.calendarReminderMinutes,
    host: new URL(config.publicOrigin).hostname,
  };

  app.get<{ Params: { file: string } }>(`${calendarPrefix}/:file`, async (req, res) => {
    // A name of the wrong form gives no token and skips the database. It ends in the same 404 as
    // an unknown token, so the answer does not tell which it was.
    const token = feedFile.exec(req.params.file)?.[1];
    const ownerId = token === undefined ? undefined : repos.calendar.ownerOf(token);
    const owner = ownerId === undefined ? undefined : repos.participants.get(ownerId);
    if (!owner) return res.code(404).type('text/plain; charset=utf-8').send('Not found\n');

    const meetings =
      owner.role === 'exhibitor'
        ? repos.calendar.meetingsOfCompany(owner.id)
        : repos.calendar.meetingsOfVisitor(owner.id);
    // Built on every request, before the tags are compared: a 304 saves the transfer, not the
    // work. The tag is a hash of this text, so anything in it that differed from one build to the
    // next would make every poll a full download.
    const feed = buildFeed(owner.role, meetings, repos.calendar.agenda(), settings);
    // Weak: the same feed is sent in several encodings.
    const etag = `W/"${createHash('sha256').update(feed).digest('base64url').slice(0, 32)}"`;
    // These headers are set before the comparison so that a 304 carries them too.
    res.header('etag', etag);
    // A client may keep the feed but has to ask again before using it, and shared caches may not
    // store it.
    res.header('cache-control', 'private, no-cache');
    addVary(res, 'accept-encoding');
    if (matches(req.headers['if-none-match'], etag)) return res.code(304).send();

    res.type('text/calendar; charset=utf-8');
    const encoding = acceptedEncoding(req.headers['accept-encoding']);
    if (!encoding) return res.send(feed);
    res.header('content-encoding', encoding);
    return res.send(await compress(feed, encoding));
  });
}

/** The app's operations around the feed: its address, a new address, the address by mail. */
export function calendarRoutes(app: FastifyInstance): void {
  const { identity, repos, mailer, config } = app.fair;
  // The token must be 43 characters of the alphabet in `feedFile`; otherwise the address made here
  // would answer 404.
  const urlOf = (token: string) => `${config.publicOrigin}${calendarPrefix}/${token}.ics`;
  const address = (p: Participant) => urlOf(repos.calendar.tokenOf(p.id));

  operation(app, '/calendar/address', { body: body(credentials), response: reply(feedAddress) }, (b, req) =>
    ok('Your calendar', { url: address(identity.caller(req, b)) }),
  );

  operation(app, '/calendar/renew', { body: body(credentials), response: reply(feedAddress) }, (b, req) => {
    const caller = identity.caller(req, b);
    return ok('Your calendar has a new address. The old one no longer works.', {
      url: urlOf(repos.calendar.renew(caller.id)),
    });
  });

  operation(app, '/calendar/mail', { body: body(credentials), response: noData }, async (b, req) => {
    const caller = identity.caller(req, b);
    if (caller.email.trim() === '') throw new Refusal('Your profile has no e-mail address to send it to.');
    try {
      await mailer.send(calendarMail({ to: caller.email, url: address(caller) }));
    } catch (err) {
      // Only a textual error code is logged, never the error itself, whose message could repeat
      // the recipient. A code that is missing or a number becomes "unknown".
      const code = (err as { code?: unknown }).code;
      req.log.error({ mailError: typeof code === 'string' ? code : 'unknown' }, 'calendar mail failed');
      throw new Refusal('The mail could not be sent. Please try again later.');
    }
    return ok(`The address of your calendar was sent to ${caller.email}.`, null);
  });
}
