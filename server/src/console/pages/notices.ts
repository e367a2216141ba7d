/*
 * Publishes, edits and withdraws the organiser's notices. A submitted form becomes a Draft in
 * draftOf and is checked by problemsOf; only a draft without problems, sent with the save button,
 * is stored, and anything else shows the page again with a preview or the errors. Publishing
 * stores the notice first and then sends a push to the devices of its audience. Editing and
 * withdrawing change the stored row and send no push. These changes are recorded in the audit
 * before the redirect.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Console } from '../context.js';
import type { Audience, NotificationRecord } from '../../db/notifications.js';
import { nowText } from '../../db/database.js';
import { allDigits } from '../../dates.js';
import { html } from '../html.js';
import { field, redirectDone, sendPage } from '../respond.js';
import { table } from '../table.js';
import type { Translate } from '../texts.js';

/**
 * Both the order of the radio buttons and the list of values that draftOf accepts.
 */
const audiences: Audience[] = ['visitors', 'exhibitors', 'all'];

/** The push of a published notice; the app knows no page of this name, so it shows nothing itself. */
export const noticePushPage = 'organiserNotice';

/**
 * An empty audience means that none was chosen or that the value sent isn't a known one.
 */
interface Draft {
  audience: Audience | '';
  subject: string;
  message: string;
}

/**
 * The cast is sound only after the test against audiences; an unknown value becomes empty and is
 * then reported by problemsOf.
 */
function draftOf(body: unknown): Draft {
  const audience = field(body, 'audience');
  return {
    audience: (audiences as string[]).includes(audience) ? (audience as Audience) : '',
    subject: field(body, 'subject'),
    // Browsers send a textarea's line breaks as CRLF; the app's other notices have LF.
    message: field(body, 'message').replace(/\r\n?/g, '\n'),
  };
}

/**
 * Expects a draft from draftOf: the message length is counted after its line breaks were
 * shortened, so each break counts as one character, not two.
 */
function problemsOf(t: Translate, d: Draft): string[] {
  const problems: string[] = [];
  if (!d.audience) problems.push(t('notices.no_audience'));
  if (!d.subject) problems.push(t('notices.no_subject'));
  // This limit and the one for the message are also the maxlength of the form fields; change them
  // together.
  if (d.subject.length > 500) problems.push(t('notices.long_subject'));
  if (!d.message) problems.push(t('notices.no_message'));
  if (d.message.length > 20000) problems.push(t('notices.long_message'));
  return problems;
}

/** The date as the app's notices list shows it: hr-HR numbers, London time. */
const appDate = (stamp: string) =>
  new Intl.DateTimeFormat('hr-HR', { ...allDigits, timeZone: 'Europe/London' }).format(
    new Date(`${stamp.replace(' ', 'T')}Z`),
  );

/**
 * The stamp is UTC text as the database has it, and appDate reads it so: 2025-07-01 23:30:00 is
 * already 2 July in London, where summer time is an hour ahead.
 */
function preview(t: Translate, d: Draft, stamp: string) {
  return html`<section class="preview" aria-labelledby="preview-h">
    <h2 id="preview-h">${t('notices.preview_title')}</h2>
    <p class="muted">${t('notices.preview_list')}</p>
    <p><strong>${d.subject}</strong><br /><span class="muted">${appDate(stamp)}</span></p>
    <p class="muted">${t('notices.preview_details')}</p>
    <h3>${d.subject}</h3>
    <p class="muted">${appDate(stamp)}</p>
    <p class="message">${d.message}</p>
  </section>`;
}

/**
 * Both buttons send the field "action", and the routes store only on "save". The preview button
 * comes first because Enter in the subject field presses a form's first submit button, so it shows
 * a preview instead of publishing.
 */
function form(t: Translate, d: Draft, action: string, submit: string) {
  return html`<form method="post" action="${action}">
    <fieldset>
      <legend>${t('notices.audience')}</legend>
      ${audiences.map(
        (a) =>
          html`<input
              type="radio"
              id="audience-${a}"
              name="audience"
              value="${a}"
              ${d.audience === a ? html` checked` : ''}
            /><label for="audience-${a}">${t(`notices.audience_${a}`)}</label>`,
      )}
    </fieldset>
    <label for="subject">${t('notices.subject')}</label>
    <input id="subject" name="subject" value="${d.subject}" maxlength="500" size="60" />
    <label for="message">${t('notices.message')}</label>
    <textarea id="message" name="message" maxlength="20000">${d.message}</textarea>
    <div class="actions">
      <button type="submit" name="action" value="preview" class="secondary">${t('notices.preview')}</button>
      <button type="submit" name="action" value="save">${submit}</button>
    </div>
  </form>`;
}

export function noticeRoutes(app: FastifyInstance, c: Console): void {
  const db = c.fair.db;
  // The id must be one to twelve digits, which a Number holds exactly; any other is treated as a
  // notice that doesn't exist.
  const get = (req: FastifyRequest<{ Params: { id: string } }>) =>
    /^\d{1,12}$/.test(req.params.id) ? c.fair.repos.notifications.get(Number(req.params.id)) : undefined;

  // Shows the plain list, a preview and a rejected draft alike; in each case the form holds the
  // draft it is given.
  const listPage = (
    req: FastifyRequest,
    reply: FastifyReply,
    draft: Draft,
    extra: { errors?: string[]; preview?: boolean } = {},
  ) => {
    const { t } = req.visit;
    // The message is left out, as the list doesn't show it, and the type says so. The id is
    // renamed to fit NotificationRecord.
    const notices = db
      .prepare(
        `SELECT id AS notification_id, subject, updated_at, audience FROM notifications ORDER BY updated_at DESC, id DESC`,
      )
      .all() as Omit<NotificationRecord, 'message'>[];
    const body = html`<h2>${t('notices.new')}</h2>
      ${extra.preview ? preview(t, draft, nowText()) : ''}
      ${form(t, draft, '/console/notices', t('notices.publish'))}
      <h2>${t('notices.published')}</h2>
      ${table(
        [t('notices.subject'), t('notices.audience'), t('notices.updated')],
        notices,
        (n) => [
          html`<a href="/console/notices/${n.notification_id}">${n.subject}</a>`,
          t(`notices.audience_${n.audience}`),
          `${n.updated_at} UTC`,
        ],
        { sortable: true },
      )}`;
    const errors = extra.errors ?? [];
    return sendPage(req, reply, { title: t('notices.title'), body, errors });
  };

  // The stamp is used only for the preview, so a caller without one may pass any.
  const editPage = (
    req: FastifyRequest,
    reply: FastifyReply,
    id: number,
    draft: Draft,
    stamp: string,
    extra: { errors?: string[]; preview?: boolean } = {},
  ) => {
    const { t } = req.visit;
    const body = html`${extra.preview ? preview(t, draft, stamp) : ''}
      ${form(t, draft, `/console/notices/${id}`, t('notices.save'))}
      <h2>${t('notices.withdraw_title')}</h2>
      <p>${t('notices.withdraw_note')}</p>
      <form method="post" action="/console/notices/${id}/withdraw">
        <button type="submit" class="danger">${t('notices.withdraw')}</button>
      </form>`;
    const errors = extra.errors ?? [];
    return sendPage(req, reply, { title: t('notices.edit_title'), body, errors });
  };

  app.get('/console/notices', async (req, reply) =>
    listPage(req, reply, { audience: '', subject: '', message: '' }),
  );

  app.post('/console/notices', async (req, reply) => {
    const { t } = req.visit;
    const draft = draftOf(req.body);
    const errors = problemsOf(t, draft);
    // Asking for a preview comes this way too, without errors. A draft with problems gets no
    // preview, and in neither case is anything stored.
    if (errors.length > 0 || field(req.body, 'action') !== 'save') {
      return listPage(req, reply, draft, { errors, preview: errors.length === 0 });
    }
    // The empty audience was turned away above, so the cast holds.
    const audience = draft.audience as Audience;
    c.fair.repos.notifications.create({ audience, subject: draft.subject, message: draft.message });
    // The audience is in the plural, the role in the singular: "visitors" becomes ["visitor"], and
    // "all" becomes both roles.
    const roles =
      audience === 'all' ? ['visitor', 'exhibitor'] : [audience === 'visitors' ? 'visitor' : 'exhibitor'];
    // A person has a row for each device, and sendToUser is called once per person; without
    // DISTINCT, someone with two devices would be sent the notice twice. Revoked participants are
    // left out. For "all" the role list becomes "?, ?", one placeholder for each value passed, and
    // pluck gives bare ids instead of row objects.
    const recipients = db
      .prepare(
        `SELECT DISTINCT d.user_id FROM device_tokens d JOIN participants p ON p.id = d.user_id
           WHERE p.revoked_at IS NULL AND p.role IN (${roles.map(() => '?').join(', ')})`,
      )
      .pluck()
      .all(...roles) as number[];
    let devices = 0;
    // The push carries only the first 180 characters of the message; the stored notice keeps the
    // whole text.
    const payload = { page: noticePushPage, title: draft.subject, body: draft.message.slice(0, 180) };
    // Adds up the numbers that sendToUser returns; the sum is the count of devices in the audit
    // entry.
    for (const userId of recipients) devices += c.fair.push.sendToUser(userId, payload);
    c.audit.record(
      'notice_published',
      `"${draft.subject}" (${t(`notices.audience_${audience}`)}), ${devices} devices`,
    );
    return redirectDone(reply, '/console/notices', 'notice_published');
  });

  app.get<{ Params: { id: string } }>('/console/notices/:id', async (req, reply) => {
    const notice = get(req);
    if (!notice) return reply.redirect('/console/notices', 303);
    // The stored notice has the fields of a Draft and so fills the form as it is.
    return editPage(req, reply, notice.notification_id, notice, notice.updated_at);
  });

  app.post<{ Params: { id: string } }>('/console/notices/:id', async (req, reply) => {
    const { t } = req.visit;
    const notice = get(req);
    if (!notice) return reply.redirect('/console/notices', 303);
    const draft = draftOf(req.body);
    const errors = problemsOf(t, draft);
    if (errors.length > 0 || field(req.body, 'action') !== 'save') {
      // The preview shows the present time and not the stored one, because saving sets updated_at
      // to now as well.
      return editPage(req, reply, notice.notification_id, draft, nowText(), {
        errors,
        preview: errors.length === 0,
      });
    }
    // The new updated_at also moves the notice to the top of the list, which is sorted by it.
    db.prepare(
      `UPDATE notifications SET audience = ?, subject = ?, message = ?, updated_at = ? WHERE id = ?`,
    ).run(draft.audience, draft.subject, draft.message, nowText(), notice.notification_id);
    // The notice was read before the update, so it still holds the old subject.
    c.audit.record('notice_edited', `"${notice.subject}" → "${draft.subject}"`);
    return redirectDone(reply, '/console/notices', 'notice_edited');
  });

  app.post<{ Params: { id: string } }>('/console/notices/:id/withdraw', async (req, reply) => {
    const notice = get(req);
    // Withdrawing a notice that is already gone records nothing and gets the same answer, so a
    // repeated click is harmless.
    if (notice) {
      db.prepare(`DELETE FROM notifications WHERE id = ?`).run(notice.notification_id);
      c.audit.record('notice_withdrawn', `"${notice.subject}"`);
    }
    return redirectDone(reply, '/console/notices', 'notice_withdrawn');
  });
}
