/*
 * Registers two exhibitor operations on saved favorites: one stores or clears the note on a single
 * favorite, the other returns the list as CSV. Both resolve the caller through identity first and
 * pass that participant on, so the repositories work with the resolved exhibitor.
 */
import type { FastifyInstance } from 'fastify';
import { ok, Refusal } from '../envelope.js';
import { idOf } from '../identity.js';
import { leadsFile } from '../leads/leads-csv.js';
import { operation } from './common.js';
import { body, credentials, id, noData, reply, storedId, text } from './schemas.js';

/** A short note: a few lines on a phone. */
export const noteMaxLength = 500;

const exportedFile = {
  type: 'object',
  required: ['file_name', 'csv'],
  properties: { file_name: { type: 'string' }, csv: { type: 'string' } },
};

/** An exhibitor's leads: a note on each visitor it saved, and the whole list as CSV. */
export function leadsRoutes(app: FastifyInstance): void {
  const { identity, repos, config } = app.fair;

  operation(
    app,
    '/favorite/note',
    { body: body({ ...credentials, favorite_id: id, note: text(noteMaxLength) }), response: noData },
    (b, req) => {
      const caller = identity.caller(req, b, 'exhibitor');
      // The schema's 500 characters were counted before this trim. A note of spaces only becomes
      // an empty text, which is answered as a removal.
      const note = b.note.trim();
      if (!repos.favorites.setNote(idOf(b.favorite_id), caller.id, note)) {
        throw new Refusal('This favorite is not on your list.');
      }
      return ok(note === '' ? 'Note removed.' : 'Note saved.', null);
    },
  );

  operation(
    app,
    '/favorite/export',
    { body: body({ ...credentials, company_id: storedId }), response: reply(exportedFile) },
    (b, req) => {
      const caller = identity.ownCaller(req, b, b.company_id, 'exhibitor');
      const file = leadsFile(repos, caller, config.timeZone);
      // The CSV travels as a text field of the JSON reply, beside its file name, not as a
      // download.
      return ok(`${file.count} leads`, { file_name: file.fileName, csv: file.csv });
    },
  );
}
