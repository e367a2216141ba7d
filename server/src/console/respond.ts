import type { Readable } from 'node:stream';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { PageContent } from './layout.js';
import { layout } from './layout.js';

/**
 * Pages are never cached: they show the fair as it is, and some hold access codes. A page that
 * shows a form's problems answers 400 unless told otherwise.
 */
export function sendPage(
  req: FastifyRequest,
  reply: FastifyReply,
  content: PageContent,
  status = content.errors && content.errors.length > 0 ? 400 : 200,
): FastifyReply {
  const done = (req.query as Record<string, unknown> | undefined)?.['done'];
  const notice =
    content.notice ?? (typeof done === 'string' && /^\w+$/.test(done) ? doneText(req, done) : undefined);
  return reply
    .code(status)
    .header('cache-control', 'no-store')
    .type('text/html; charset=utf-8')
    .send(layout(req.visit, { ...content, notice }).text);
}

function doneText(req: FastifyRequest, key: string): string | undefined {
  const text = req.visit.t(`done.${key}`);
  return text === `done.${key}` ? undefined : text;
}

/** A file to save; never cached, as every download holds what only the organiser may see. */
export function sendDownload(
  reply: FastifyReply,
  fileName: string,
  type: string,
  content: string | Readable,
): FastifyReply {
  return reply
    .header('cache-control', 'no-store')
    .header('content-disposition', `attachment; filename="${fileName}"`)
    .type(type)
    .send(content);
}

/** After a change, the page is loaded again (so a reload does not repeat the change). */
export function redirectDone(reply: FastifyReply, path: string, done: string): FastifyReply {
  const sep = path.includes('?') ? '&' : '?';
  return reply.redirect(`${path}${sep}done=${done}`, 303);
}

/** A form's fields: url-encoded bodies arrive as texts (a repeated field as a list). */
export function field(body: unknown, name: string): string {
  const value =
    typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[name] : undefined;
  if (typeof value === 'string') return value.trim();
  if (Array.isArray(value) && typeof value[0] === 'string') return value[0].trim();
  return '';
}
