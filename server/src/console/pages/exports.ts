import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { stringify } from 'csv-stringify/sync';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { backupDatabase } from '../../cli/backup.js';
import type { Console } from '../context.js';
import { displayDate } from '../../dates.js';
import { html } from '../html.js';
import { sendPage } from '../respond.js';

const statusNames = ['free', 'requested', 'accepted'] as const;

/**
 * A cell that a spreadsheet would run as a formula (=, @, or + and - before anything but a
 * number) gets an apostrophe first: names come from sign-ups anyone can make. A phone number
 * such as +385 1 555 0000 stays as it is.
 */
export function spreadsheetSafe(cell: unknown): unknown {
  if (typeof cell !== 'string') return cell;
  if (/^[=@\t\r]/.test(cell) || (/^[+-]/.test(cell) && !/^[+-][\d\s()./-]*$/.test(cell))) return `'${cell}`;
  return cell;
}

/** A CSV download, with a byte-order mark so spreadsheet programs read accented names as UTF-8. */
function sendCsv(reply: FastifyReply, name: string, header: string[], rows: unknown[][]): FastifyReply {
  const safe = rows.map((row) => row.map(spreadsheetSafe));
  const body = `\ufeff${stringify([header, ...safe])}`;
  return reply
    .header('cache-control', 'no-store')
    .header('content-disposition', `attachment; filename="${name}"`)
    .type('text/csv; charset=utf-8')
    .send(body);
}

export function exportRoutes(app: FastifyInstance, c: Console): void {
  const db = c.fair.db;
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
    const rows = db
      .prepare(
        `SELECT id, role, name, last_name, company, job_title, email, phone, access_code, last_sign_in_at, revoked_at
           FROM participants ORDER BY role, company COLLATE NOCASE, id`,
      )
      .raw()
      .all() as unknown[][];
    return sendCsv(
      reply,
      'participants.csv',
      [
        'id',
        'role',
        'name',
        'last_name',
        'company',
        'job_title',
        'email',
        'phone',
        'access_code',
        'last_sign_in_at',
        'revoked_at',
      ],
      rows,
    );
  });

  app.get('/console/exports/meetings.csv', async (_req, reply) => {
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

  // An exhibitor's leads: the visitors it saved (by scanning or adding) and those who asked it for a meeting.
  app.get<{ Params: { id: string } }>('/console/exports/leads/:id.csv', async (req, reply) => {
    const company = /^\d{1,12}$/.test(req.params.id)
      ? c.fair.repos.participants.getCompany(Number(req.params.id))
      : undefined;
    if (!company) return reply.redirect('/console/exports', 303);
    const rows = db
      .prepare(
        `SELECT v.name, v.last_name, v.company, v.job_title, v.email, v.phone,
                (SELECT min(f.created_at) FROM favorites f WHERE f.owner_id = @id AND f.target_id = v.id) AS saved_at,
                (SELECT count(*) FROM slots s WHERE s.company_id = @id AND s.visitor_id = v.id AND s.status = 2) AS accepted_meetings
           FROM participants v
           WHERE v.role = 'visitor' AND (
             EXISTS (SELECT 1 FROM favorites f WHERE f.owner_id = @id AND f.target_id = v.id)
             OR EXISTS (SELECT 1 FROM slots s WHERE s.company_id = @id AND s.visitor_id = v.id))
           ORDER BY v.last_name COLLATE NOCASE, v.name COLLATE NOCASE, v.id`,
      )
      .raw()
      .all({ id: company.id }) as unknown[][];
    const file = `leads-${
      company.company
        .replace(/[^A-Za-z0-9]+/g, '-')
        .replace(/^-|-$/g, '')
        .toLowerCase() || company.id
    }.csv`;
    return sendCsv(
      reply,
      file,
      ['name', 'last_name', 'company', 'job_title', 'email', 'phone', 'saved_at', 'accepted_meetings'],
      rows,
    );
  });

  app.get('/console/exports/backup.db', async (_req, reply) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fair-backup-'));
    const file = path.join(dir, 'fair.db');
    try {
      await backupDatabase(c.fair.config.dbPath, file);
    } catch (err) {
      fs.rmSync(dir, { recursive: true, force: true });
      throw err;
    }
    c.audit.record('backup_downloaded', '');
    const stamp = new Date().toISOString().slice(0, 16).replace(/[-:T]/g, '');
    const stream = fs.createReadStream(file);
    // The copy holds every access code: it leaves the temp folder as soon as it is sent.
    stream.on('close', () => fs.rmSync(dir, { recursive: true, force: true }));
    return reply
      .header('cache-control', 'no-store')
      .header('content-disposition', `attachment; filename="fair-${stamp}.db"`)
      .type('application/vnd.sqlite3')
      .send(stream);
  });
}
