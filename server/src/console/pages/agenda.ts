/*
 * Serves the console pages that list, add, edit and remove agenda items. A submitted form goes
 * through formOf as plain strings, then through check, which gives either error texts or the
 * values to store. With errors the same page is shown again with what was typed and nothing is
 * written; otherwise the row is written, the change is recorded and the browser is redirected. The
 * start has two spellings, with a T in forms and with a space in the database, and check and
 * toForm convert between them.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Console } from '../context.js';
import { displayDateTime, isIsoDate } from '../../dates.js';
import { html } from '../html.js';
import { field, redirectDone, sendPage } from '../respond.js';
import { Cell, table } from '../table.js';
import type { Translate } from '../texts.js';

/**
 * A row as SELECT * returns it, so the names must stay those of the table's columns.
 */
interface Item {
  id: number;
  title: string;
  speaker: string;
  /** yyyy-mm-dd hh:mm, the fair's own wall-clock time. */
  start: string;
  duration_minutes: number;
}

/**
 * All strings, also the minutes, so that a rejected form can be shown again exactly as it was
 * typed.
 */
interface ItemForm {
  title: string;
  speaker: string;
  /** As the browser's date-and-time field sends it: yyyy-mm-ddThh:mm. */
  start: string;
  minutes: string;
}

function formOf(body: unknown): ItemForm {
  return {
    title: field(body, 'title'),
    speaker: field(body, 'speaker'),
    start: field(body, 'start'),
    minutes: field(body, 'minutes'),
  };
}

/** The same rules as the fair file's agenda entries. */
function check(t: Translate, f: ItemForm): { errors: string[]; start: string; minutes: number } {
  // Errors are collected rather than returned at the first, so the form shows them together.
  const errors: string[] = [];
  if (!f.title) errors.push(t('agenda.no_title'));
  if (f.title.length > 200 || f.speaker.length > 200) errors.push(t('agenda.too_long'));
  // Hours run from 00 to 23, and seconds are accepted only as :00 and then dropped:
  // 2025-03-04T09:30:00 gives the parts 2025-03-04 and 09:30, stored as "2025-03-04 09:30".
  const m = /^(\d{4}-\d{2}-\d{2})T(([01]\d|2[0-3]):[0-5]\d)(:00)?$/.exec(f.start);
  // The pattern looks at digits only and would take month 13, so the date part is also put to
  // isIsoDate.
  if (!m || !isIsoDate(m[1]!)) errors.push(t('agenda.bad_start'));
  const minutes = Number(f.minutes);
  // The digit test is needed beside the range: Number turns "1e2" into 100, which would pass the
  // range alone. The upper limit of 1440 minutes is one whole day.
  if (!/^\d{1,4}$/.test(f.minutes) || minutes < 1 || minutes > 1440) errors.push(t('agenda.bad_minutes'));
  // With errors, start may be empty and minutes may be NaN, so callers must look at errors before
  // they use either.
  return { errors, start: m ? `${m[1]!} ${m[2]!}` : '', minutes };
}

/**
 * The prefix keeps element ids apart from others on the page ("new-" gives "new-title"), while the
 * field names stay the same, so formOf reads both the new and the edit form.
 */
function itemForm(t: Translate, f: ItemForm, action: string, submit: string, prefix: string) {
  return html`<form method="post" action="${action}" class="agenda-item">
    <label for="${prefix}title">${t('agenda.item_title')}</label
    ><input id="${prefix}title" name="title" value="${f.title}" maxlength="200" size="50" />
    <label for="${prefix}speaker">${t('agenda.speaker')}</label
    ><input id="${prefix}speaker" name="speaker" value="${f.speaker}" maxlength="200" size="50" />
    <label for="${prefix}start">${t('agenda.start')}</label
    ><input id="${prefix}start" name="start" type="datetime-local" value="${f.start}" />
    <label for="${prefix}minutes">${t('agenda.minutes')}</label
    ><input id="${prefix}minutes" name="minutes" type="number" min="1" max="1440" value="${f.minutes}" />
    <div class="actions"><button type="submit">${submit}</button></div>
  </form>`;
}

/**
 * The way back from check: "2025-03-04 09:30" becomes "2025-03-04T09:30", the only form a
 * datetime-local field accepts as its value.
 */
const toForm = (i: Item): ItemForm => ({
  title: i.title,
  speaker: i.speaker,
  start: i.start.replace(' ', 'T'),
  minutes: String(i.duration_minutes),
});

export function agendaRoutes(app: FastifyInstance, c: Console): void {
  const db = c.fair.db;
  // Sorting the start as text is sorting by time, because its parts run from year to minute with
  // fixed widths; the id settles equal starts.
  const items = () => db.prepare(`SELECT * FROM agenda ORDER BY start, id`).all() as Item[];
  // Twelve digits stay well within what a Number holds exactly. Any other id is treated like one
  // that doesn't exist.
  const get = (req: FastifyRequest<{ Params: { id: string } }>) =>
    /^\d{1,12}$/.test(req.params.id)
      ? (db.prepare(`SELECT * FROM agenda WHERE id = ?`).get(Number(req.params.id)) as Item | undefined)
      : undefined;

  // Serves both the plain list and a rejected new item; the draft fills the form below the table.
  const listPage = (req: FastifyRequest, reply: FastifyReply, draft: ItemForm, errors: string[] = []) => {
    const { t } = req.visit;
    // The headings stand in the order of the cells built for each row below.
    const heads = ['start', 'item_title', 'speaker', 'minutes', 'actions'].map((k) => t(`agenda.${k}`));
    const body = html`${table(heads, items(), (i) => [
        displayDateTime(i.start),
        i.title,
        i.speaker,
        i.duration_minutes,
        new Cell(
          'actions',
          html`<a href="/console/agenda/${i.id}"
              >${t('agenda.edit')}<span class="visually-hidden"> ${i.title}</span></a
            >
            <form method="post" action="/console/agenda/${i.id}/remove">
              <button
                type="submit"
                class="secondary"
                aria-label="${t('agenda.remove_named', { title: i.title })}"
              >
                ${t('agenda.remove')}
              </button>
            </form>`,
        ),
      ])}
      <h2>${t('agenda.new')}</h2>
      ${itemForm(t, draft, '/console/agenda', t('agenda.add'), 'new-')}`;
    return sendPage(req, reply, { title: t('agenda.title'), body, errors });
  };

  app.get('/console/agenda', async (req, reply) =>
    listPage(req, reply, { title: '', speaker: '', start: '', minutes: '30' }),
  );

  app.post('/console/agenda', async (req, reply) => {
    const f = formOf(req.body);
    const checked = check(req.visit.t, f);
    if (checked.errors.length > 0) return listPage(req, reply, f, checked.errors);
    c.fair.repos.agenda.create({
      title: f.title,
      speaker: f.speaker,
      start: checked.start,
      durationMinutes: checked.minutes,
    });
    c.audit.record('agenda_added', `"${f.title}", ${displayDateTime(checked.start)}`);
    return redirectDone(reply, '/console/agenda', 'agenda_added');
  });

  const editPage = (
    req: FastifyRequest,
    reply: FastifyReply,
    id: number,
    f: ItemForm,
    errors: string[] = [],
  ) => {
    const { t } = req.visit;
    const body = itemForm(t, f, `/console/agenda/${id}`, t('agenda.save'), '');
    return sendPage(req, reply, { title: t('agenda.edit_title'), body, errors });
  };

  app.get<{ Params: { id: string } }>('/console/agenda/:id', async (req, reply) => {
    const item = get(req);
    // An item that is gone, perhaps removed in another tab, leads back to the list; 303 makes the
    // browser fetch it with GET, also after a POST.
    if (!item) return reply.redirect('/console/agenda', 303);
    return editPage(req, reply, item.id, toForm(item));
  });

  app.post<{ Params: { id: string } }>('/console/agenda/:id', async (req, reply) => {
    const item = get(req);
    if (!item) return reply.redirect('/console/agenda', 303);
    const f = formOf(req.body);
    const checked = check(req.visit.t, f);
    // The form gets the typed values, not the stored ones, so a mistake in one field doesn't lose
    // the others.
    if (checked.errors.length > 0) return editPage(req, reply, item.id, f, checked.errors);
    db.prepare(`UPDATE agenda SET title = ?, speaker = ?, start = ?, duration_minutes = ? WHERE id = ?`).run(
      f.title,
      f.speaker,
      checked.start,
      checked.minutes,
      item.id,
    );
    // The item was read before the update, so it still holds the old title.
    c.audit.record('agenda_edited', `"${item.title}" → "${f.title}", ${displayDateTime(checked.start)}`);
    return redirectDone(reply, '/console/agenda', 'agenda_edited');
  });

  app.post<{ Params: { id: string } }>('/console/agenda/:id/remove', async (req, reply) => {
    const item = get(req);
    // Removing an item that is already gone changes and records nothing but gets the same answer,
    // so a second click does no harm.
    if (item) {
      db.prepare(`DELETE FROM agenda WHERE id = ?`).run(item.id);
      c.audit.record('agenda_removed', `"${item.title}", ${displayDateTime(item.start)}`);
    }
    return redirectDone(reply, '/console/agenda', 'agenda_removed');
  });
}
