/*
 * Imports a fair from uploaded files in two steps: check, then confirm. The check reads the files,
 * runs the real import inside a savepoint that is rolled back, and shows what would be created or
 * what is wrong. A good upload is kept in the pending map under a random id, which the confirm
 * form sends back. Confirming takes the entry out of the map and runs the same import for good.
 * The map lives in memory, so a restart of the server means uploading again.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Console } from '../context.js';
import type { ImportResult } from '../../db/import.js';
import { ImportError, importFair } from '../../db/import.js';
import type { Html } from '../html.js';
import { html } from '../html.js';
import { csvSections, readUpload } from '../fair-upload.js';
import { field, sendPage } from '../respond.js';
import type { Translate } from '../texts.js';

/** Uploads are larger than the app's requests: a fair of 50,000 visitors is a few MB. */
export const uploadLimit = 20 * 1024 * 1024;

/**
 * The parsed upload rather than its files, so confirming needs no second reading. The session's
 * hash ties it to who uploaded it, and the time is in milliseconds.
 */
interface Pending {
  data: Record<string, unknown>;
  names: string;
  sessionHash: string;
  at: number;
}

/** What an import would do, without doing it: the same run, rolled back. */
function dryRun(c: Console, data: Record<string, unknown>): ImportResult {
  const db = c.fair.db;
  // From here to the release nothing may wait: the import runs synchronously, so no other request
  // can write on this connection in between and be rolled back with it.
  db.exec('SAVEPOINT import_check');
  try {
    return importFair(c.fair.repos, data);
  } finally {
    // Runs after a result and after an error alike. Rolling back undoes the changes but leaves the
    // savepoint open; without the release, later writes would stay inside its transaction.
    db.exec('ROLLBACK TO import_check');
    db.exec('RELEASE import_check');
  }
}

/**
 * Shows the result of the dry run and of the real import alike, since both return the same type.
 */
function summary(t: Translate, r: ImportResult): Html {
  const people = r.created.participants;
  return html`<ul>
      <li>${t('import.visitors', { n: people.filter((p) => p.role === 'visitor').length })}</li>
      <li>${t('import.exhibitors', { n: people.filter((p) => p.role === 'exhibitor').length })}</li>
      <li>${t('import.notices', { n: r.notices })}</li>
      <li>${t('import.agenda', { n: r.agendaItems })}</li>
    </ul>
    ${namedList(t('import.skipped'), r.skipped)} ${namedList(t('import.duplicates'), r.duplicates)}`;
}

/** A heading and its lines; nothing when there are none. */
function namedList(heading: string, lines: readonly string[]): Html | '' {
  return lines.length > 0
    ? html`<h3>${heading}</h3>
        <ul>
          ${lines.map((line) => html`<li>${line}</li>`)}
        </ul>`
    : '';
}

/**
 * The field names matter: the upload route accepts files only under "fair" and the names in
 * csvSections.
 */
function uploadForm(t: Translate): Html {
  return html`<form method="post" action="/console/import" enctype="multipart/form-data">
      <p>${t('import.explain')}</p>
      <label for="fair">${t('import.fair_file')}</label>
      <input id="fair" name="fair" type="file" accept=".json,application/json" />
      <fieldset>
        <legend>${t('import.csv_files')}</legend>
        ${csvSections.map(
          (s) =>
            html`<div>
              <label for="csv-${s}">${t(`import.csv_${s}`)}</label
              ><input id="csv-${s}" name="${s}" type="file" accept=".csv,text/csv" />
            </div>`,
        )}
      </fieldset>
      <div class="actions"><button type="submit">${t('import.check')}</button></div>
    </form>
    <details>
      <summary>${t('import.columns')}</summary>
      <ul>
        <li><code>companies</code>: company, email, phone, name, last_name, job_title</li>
        <li><code>visitors</code>: name, last_name, email, company, job_title, phone</li>
        <li><code>notices</code>: audience (visitors, exhibitors, all), subject, message, updated_at</li>
        <li><code>agenda</code>: title, speaker, start (yyyy-mm-dd hh:mm), duration_minutes</li>
      </ul>
    </details>`;
}

export function importRoutes(app: FastifyInstance, c: Console): void {
  // One checked upload per session waits for its confirmation; nothing is written before.
  const pending = new Map<string, Pending>();
  const page = (req: FastifyRequest, reply: FastifyReply, body: Html, errors: string[] = []) =>
    sendPage(req, reply, { title: req.visit.t('import.title'), body, errors });

  app.get('/console/import', async (req, reply) => page(req, reply, uploadForm(req.visit.t)));

  // The larger limit is for this route alone; the confirm route receives no more than an id.
  app.post('/console/import', { bodyLimit: uploadLimit }, async (req, reply) => {
    const { t } = req.visit;
    if (!req.isMultipart()) return page(req, reply, uploadForm(t), [t('import.no_files')]);
    const files: { field: string; name: string; bytes: Buffer }[] = [];
    for await (const part of req.files({ limits: { fileSize: uploadLimit, files: 5 } })) {
      // Each part is read to its end before it is judged, also one that will be skipped, because
      // the loop doesn't reach the next part while one is left unread.
      const bytes = await part.toBuffer();
      // A file field left empty still arrives, as a part of zero bytes.
      if (bytes.length === 0 || !['fair', ...csvSections].includes(part.fieldname)) continue;
      files.push({ field: part.fieldname, name: part.filename || part.fieldname, bytes });
    }
    if (files.length === 0) return page(req, reply, uploadForm(t), [t('import.no_files')]);
    const upload = readUpload(files);
    const names = files.map((f) => f.name).join(', ');
    let result: ImportResult | undefined;
    let problems = upload.problems;
    // The dry run only starts on files that could be read without problems.
    if (problems.length === 0) {
      try {
        result = dryRun(c, upload.data);
      } catch (err) {
        // An ImportError is about the uploaded data and is shown on the page; anything else is a
        // failure of the server and goes on.
        if (!(err instanceof ImportError)) throw err;
        problems = err.problems.map(upload.where);
      }
    }
    // No result means problems from reading or from the dry run; the form is shown again beneath
    // them and nothing is kept.
    if (!result) {
      const body = html`<p>${t('import.nothing_written', { files: names })}</p>
        ${uploadForm(t)}`;
      return page(req, reply, body, problems);
    }
    const id = randomBytes(16).toString('hex');
    const sessionHash = req.visit.session!.tokenHash;
    // A new check replaces the session's earlier one, and entries older than an hour go too: one
    // of 61 minutes is 3,660,000 ms old, above 3,600,000. Deleting from a Map while looping over
    // it is allowed.
    for (const [key, p] of pending)
      if (p.sessionHash === sessionHash || Date.now() - p.at > 3600_000) pending.delete(key);
    pending.set(id, { data: upload.data, names, sessionHash, at: Date.now() });
    const body = html`<h2>${t('import.checked', { files: names })}</h2>
      <p>${t('import.would')}</p>
      ${summary(t, result)}
      <form method="post" action="/console/import/confirm">
        <input type="hidden" name="upload" value="${id}" />
        <div class="actions">
          <button type="submit">${t('import.confirm')}</button>
          <a href="/console/import">${t('import.cancel')}</a>
        </div>
      </form>`;
    return page(req, reply, body);
  });

  app.post('/console/import/confirm', async (req, reply) => {
    const { t } = req.visit;
    const id = field(req.body, 'upload');
    const upload = pending.get(id);
    // An id that belongs to another session gets the same answer as one that doesn't exist.
    if (!upload || upload.sessionHash !== req.visit.session!.tokenHash) {
      return page(req, reply, uploadForm(t), [t('import.expired')]);
    }
    // Removed before the import runs, so sending the form twice can't import twice. After a
    // failure the files have to be uploaded again.
    pending.delete(id);
    try {
      // Runs against the database as it is now, so the numbers shown and recorded come from this
      // result, not from the check.
      const result = importFair(c.fair.repos, upload.data);
      c.audit.record(
        'imported',
        `${upload.names}: ${result.created.participants.length} participants, ${result.notices} notices, ${result.agendaItems} agenda items`,
      );
      const body = html`<p role="status" class="done">${t('import.done', { files: upload.names })}</p>
        ${summary(t, result)}
        <p><a href="/console/participants">${t('layout.participants')}</a></p>`;
      return page(req, reply, body);
    } catch (err) {
      // The fair changed since the check (the same entries added meanwhile): nothing was written.
      if (!(err instanceof ImportError)) throw err;
      return page(req, reply, uploadForm(t), err.problems);
    }
  });
}
