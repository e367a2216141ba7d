/*
 * Offers the fair's data as downloads: participants, meetings and each exhibitor's leads as CSV,
 * and a copy of the whole database. The CSV routes build their text in memory and hand it to
 * sendDownload, the first two by way of sendCsv. The backup is first written to a temporary folder
 * and then streamed from there, and that folder has to be removed on success and on failure. The
 * participants file and the backup are also recorded in the audit, as both hold access codes.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { backupDatabase } from '../../cli/backup.js';
import { toCsv } from '../../csv.js';
import { leadsFile } from '../../leads/leads-csv.js';
import type { Console } from '../context.js';
import { displayDate } from '../../dates.js';
import { html } from '../html.js';
import { personFieldNames } from '../../db/participants.js';
import { sendDownload, sendPage } from '../respond.js';

/**
 * The position is the slot's status number: 0 is free, 1 requested, 2 accepted. Changing the order
 * would mislabel the meetings file.
 */
const statusNames = ['free', 'requested', 'accepted'] as const;

/** The participants file's columns, as the table names them. */
const participantColumns = [
  'id',
  'role',
  ...personFieldNames,
  'access_code',
  'last_sign_in_at',
  'revoked_at',
] as const;

/** A CSV download, written as the app's leads are (BOM, formula-safe cells). */
type Cell = string | number | null;

/**
 * Null becomes an empty cell, not the word "null". Header and rows are matched by position alone,
 * so both must have the same order.
 */
function sendCsv(reply: FastifyReply, name: string, header: string[], rows: Cell[][]): FastifyReply {
  const text = rows.map((row) => row.map((cell) => (cell === null ? '' : String(cell))));
  return sendDownload(reply, name, 'text/csv; charset=utf-8', toCsv(header, text));
}

export function exportRoutes(app: FastifyInstance, c: Console): void {
  const db = c.fair.db;
  // Used for the links on the page only; the leads route looks up its company by id itself.
  const companies = () =>
    db
      .prepare(
        `SELECT id, company FROM participants WHERE role = 'exhibitor' ORDER BY company COLLATE NOCASE, id`,
      )
      .all() as {
      id: number;
      company: string;
    }[];

  app.get('/console/exports', async (req, reply) => {
    const { t } = req.visit;
    const list = companies();
    const body = html`<ul class="downloads">
        <li><a href="/console/exports/participants.csv">${t('exports.participants')}</a></li>
        <li><a href="/console/exports/meetings.csv">${t('exports.meetings')}</a></li>
      </ul>
      <h2>${t('exports.leads_title')}</h2>
      <p>${t('exports.leads_explain')}</p>
      ${
        list.length === 0
          ? html`<p>${t('exports.no_exhibitors')}</p>`
          : html`<ul>
              ${list.map((co) => html`<li><a href="/console/exports/leads/${co.id}.csv">${t('exports.leads_of', { company: co.company })}</a></li>`)}
            </ul>`
      }
      <h2>${t('exports.backup_title')}</h2>
      <p>${t('exports.backup_explain')}</p>
      <p><a href="/console/exports/backup.db" class="button">${t('exports.backup')}</a></p>`;
    return sendPage(req, reply, { title: t('exports.title'), body });
  });

  app.get('/console/exports/participants.csv', async (_req, reply) => {
    // Raw mode returns each row as an array in the order of the SELECT. Query and header both use
    // participantColumns, so a column added there appears in both. The names go into the SQL as
    // text, which is why they must stay constants from the code.
    const rows = db
      .prepare(
        `SELECT ${participantColumns.join(', ')} FROM participants ORDER BY role, company COLLATE NOCASE, id`,
      )
      .raw()
      .all() as Cell[][];
    // Every access code at once, as in a backup: the organiser sees when that left the server.
    c.audit.record('participants_exported', `${rows.length} participants`);
    return sendCsv(reply, 'participants.csv', [...participantColumns], rows);
  });

  app.get('/console/exports/meetings.csv', async (_req, reply) => {
    // The LEFT JOIN keeps slots without a visitor: a free slot has null in the visitor columns and
    // so gets empty cells. An inner join there would drop it from the file.
    const rows = (
      db
        .prepare(
          `SELECT s.id, s.date, s.time_from, s.time_to, s.status, c.company, v.name, v.last_name, v.company AS visitor_company, v.email
             FROM slots s JOIN participants c ON c.id = s.company_id LEFT JOIN participants v ON v.id = s.visitor_id
             ORDER BY s.date, s.time_from, c.company COLLATE NOCASE, s.id`,
        )
        .all() as {
        id: number;
        date: string;
        time_from: string;
        time_to: string;
        status: 0 | 1 | 2;
        company: string;
        name: string | null;
        last_name: string | null;
        visitor_company: string | null;
        email: string | null;
      }[]
    ).map((r) => [
      r.id,
      displayDate(r.date),
      r.time_from,
      r.time_to,
      statusNames[r.status],
      r.company,
      r.name,
      r.last_name,
      r.visitor_company,
      r.email,
    ]);
    // These names must follow the order of the array built for each row above.
    return sendCsv(
      reply,
      'meetings.csv',
      [
        'meeting_id',
        'date',
        'time_from',
        'time_to',
        'status',
        'exhibitor_company',
        'visitor_name',
        'visitor_last_name',
        'visitor_company',
        'visitor_email',
      ],
      rows,
    );
  });

  // The same file as the exhibitor gets from the app and from the fair command.
  app.get<{ Params: { id: string } }>('/console/exports/leads/:id.csv', async (req, reply) => {
    // An id that isn't one to twelve digits isn't looked up and is answered like an unknown
    // company.
    const company = /^\d{1,12}$/.test(req.params.id)
      ? c.fair.repos.participants.getCompany(Number(req.params.id))
      : undefined;
    if (!company) return reply.redirect('/console/exports', 303);
    const file = leadsFile(c.fair.repos, company, c.fair.config.timeZone);
    return sendDownload(reply, file.fileName, 'text/csv; charset=utf-8', file.csv);
  });

  app.get('/console/exports/backup.db', async (_req, reply) => {
    // Each download gets a folder of its own, so two at the same time don't write to the same
    // file.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fair-backup-'));
    const file = path.join(dir, 'fair.db');
    try {
      await backupDatabase(c.fair.config.dbPath, file);
    } catch (err) {
      // No stream exists yet at this point, so its close handler can't clean up a half-written
      // copy; this does, and the error goes on to the caller.
      fs.rmSync(dir, { recursive: true, force: true });
      throw err;
    }
    // Recorded once the copy exists and before it is sent, so a download broken off halfway is in
    // the audit too.
    c.audit.record('backup_downloaded', '');
    // UTC to the minute, digits only: 2025-03-04T09:30:12.345Z is cut to 2025-03-04T09:30 and
    // becomes 202503040930.
    const stamp = new Date().toISOString().slice(0, 16).replace(/[-:T]/g, '');
    // The stream closes after its last byte and also when it is destroyed early, so either way the
    // handler below runs.
    const stream = fs.createReadStream(file);
    // The copy holds every access code: it leaves the temp folder as soon as it is sent.
    stream.on('close', () => fs.rmSync(dir, { recursive: true, force: true }));
    return sendDownload(reply, `fair-${stamp}.db`, 'application/vnd.sqlite3', stream);
  });
}
