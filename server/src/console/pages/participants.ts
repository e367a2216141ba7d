/*
 * Lets the organiser search the participants, add one, look at one, revoke a code or mail it
 * again. Forms post to routes that check the input, make the change, write an audit entry and
 * redirect to the participant's page, so a reload does not post twice. When input is refused, the
 * same listPage or detailBody that serves the plain view is rendered again with the errors. The
 * routes share the byId lookup, and the database, audit log and mailer all come from the Console
 * they are given.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Console } from '../context.js';
import { displayDate } from '../../dates.js';
import { ImportError, importFair } from '../../db/import.js';
import type { Participant } from '../../db/participants.js';
import { personFieldNames } from '../../db/participants.js';
import { participantLabel } from '../../db/seed.js';
import { html } from '../html.js';
import { mailOneCode } from '../mail-codes.js';
import type { ParticipantFilter } from '../queries.js';
import { findParticipants, meetingsOf } from '../queries.js';
import { field, redirectDone, sendPage } from '../respond.js';
import { Cell, table } from '../table.js';
import type { Translate } from '../texts.js';

/**
 * The empty state means no restriction. The list feeds both the select box, where the empty one
 * takes the state_all text, and the check in filterOf.
 */
const states = ['', 'signed_in', 'never_signed_in', 'revoked'] as const;

/** Rows one page holds: a fair of 50,000 visitors is searched, not scrolled. */
const shownAtMost = 500;

/**
 * Unknown values fall back to the empty string, so role=admin lists both roles. For the state this
 * check matters to the query itself: findParticipants looks up a piece of SQL by it, and a value
 * without an entry would put the word undefined into the statement.
 */
function filterOf(query: unknown): ParticipantFilter {
  const role = field(query, 'role');
  const state = field(query, 'state');
  return {
    q: field(query, 'q').slice(0, 100),
    role: role === 'visitor' || role === 'exhibitor' ? role : '',
    state: (states as readonly string[]).includes(state) ? (state as ParticipantFilter['state']) : '',
  };
}

const roleText = (t: Translate, p: Participant) =>
  t(p.role === 'visitor' ? 'participants.visitor' : 'participants.exhibitor');

/**
 * Revocation is tested first, so a participant who signed in and was revoked later shows as
 * revoked. The SQL behind the state filter draws the same line.
 */
function stateText(t: Translate, p: Participant): string {
  if (p.revoked_at) return t('participants.revoked_at', { at: p.revoked_at });
  return p.last_sign_in_at
    ? t('participants.signed_in_at', { at: p.last_sign_in_at })
    : t('participants.never');
}

/** The import's problem with one field, said with the form's label in the page's language. */
function formProblem(t: Translate, problem: string): string {
  // Group 1 is the field, group 2 the complaint and group 3 the limit, which is set for the length
  // complaint alone. For "email" is longer than 50 characters they hold email, the whole phrase
  // after the name, and 50.
  const m = /^"(\w+)" (is missing|is empty|is longer than (\d+) characters|is not an e-mail address)$/.exec(
    problem,
  );
  const name = m?.[1];
  // A problem of another shape, or about a field the form does not have, is shown as the import
  // worded it.
  if (!m || !name || !(personFieldNames as readonly string[]).includes(name)) return problem;
  const label = t(`participants.${name}`);
  if (m[3]) return t('participants.field_long', { field: label, max: m[3] });
  if (m[2] === 'is not an e-mail address') return t('participants.field_email', { field: label });
  // What remains is a missing or an empty field; to someone filling in a form both are the same
  // mistake.
  return t('participants.field_missing', { field: label });
}

/**
 * With no values, as on a plain visit, the form is folded and visitor is preselected. After a
 * refused entry the values hold at least the role, so it opens with what was typed still in place.
 * The maxlength and type attributes help in the browser; the server's verdict comes from
 * importFair.
 */
function addForm(t: Translate, values: Record<string, string>) {
  return html`<details${Object.keys(values).length > 0 ? html` open` : ''}><summary>${t('participants.add')}</summary>
<form method="post" action="/console/participants">
  <fieldset><legend>${t('participants.role')}</legend>
    <input type="radio" id="role-visitor" name="role" value="visitor"${values['role'] !== 'exhibitor' ? html` checked` : ''}><label for="role-visitor">${t('participants.visitor')}</label>
    <input type="radio" id="role-exhibitor" name="role" value="exhibitor"${values['role'] === 'exhibitor' ? html` checked` : ''}><label for="role-exhibitor">${t('participants.exhibitor')}</label>
  </fieldset>
  ${personFieldNames.map(
    (name) =>
      html`<label for="new-${name}">${t(`participants.${name}`)}</label>
        <input
          id="new-${name}"
          name="${name}"
          value="${values[name] ?? ''}"
          maxlength="${name === 'email' ? 50 : 35}"
          ${name === 'email' ? html` type="email"` : ''}
        />`,
  )}
  <div class="actions"><button type="submit">${t('participants.add_submit')}</button></div>
</form></details>`;
}

/**
 * The defaults serve the plain list. A refused entry passes its values and errors, and a non-empty
 * error list makes sendPage answer 400.
 */
function listPage(
  c: Console,
  req: FastifyRequest,
  reply: FastifyReply,
  values: Record<string, string> = {},
  errors: string[] = [],
) {
  const { t } = req.visit;
  const filter = filterOf(req.query);
  // Every match is fetched, so the count is the full one while the table is cut: with 1,200
  // matches the page says 1,200 and shows the first 500 rows.
  const found = findParticipants(c.fair.db, filter);
  const option = (value: string, label: string, current: string) =>
    html`<option value="${value}" ${value === current ? html` selected` : ''}>${label}</option>`;
  // The filter form uses GET, which keeps a search in the address. In the table, a participant
  // with neither name is linked by company, because the joined names trim down to an empty string.
  const body = html`<form method="get" action="/console/participants" class="inline-filter" role="search">
      <div>
        <label for="q">${t('participants.search')}</label
        ><input id="q" name="q" type="search" value="${filter.q}" />
      </div>
      <div>
        <label for="role">${t('participants.role')}</label
        ><select id="role" name="role">
          ${option('', t('participants.all'), filter.role)}${option('visitor', t('participants.visitors'), filter.role)}${option('exhibitor', t('participants.exhibitors'), filter.role)}
        </select>
      </div>
      <div>
        <label for="state">${t('participants.state')}</label
        ><select id="state" name="state">
          ${states.map((s) => option(s, t(`participants.state_${s || 'all'}`), filter.state))}
        </select>
      </div>
      <div><button type="submit">${t('participants.filter')}</button></div>
    </form>
    <p>
      ${t('participants.found', { n: found.length })}${found.length > shownAtMost ? ` ${t('participants.first', { n: shownAtMost })}` : ''}
    </p>
    ${table(
      ['person', 'company', 'role', 'email', 'code', 'state'].map((k) => t(`participants.${k}`)),
      found.slice(0, shownAtMost),
      (p) => [
        html`<a href="/console/participants/${p.id}">${`${p.name} ${p.last_name}`.trim() || p.company}</a>`,
        p.company,
        roleText(t, p),
        p.email,
        new Cell('code', p.access_code),
        stateText(t, p),
      ],
      { sortable: true },
    )}
    ${addForm(t, values)}`;
  return sendPage(req, reply, { title: t('participants.title'), body, errors });
}

function detailBody(c: Console, t: Translate, p: Participant) {
  const meetings = meetingsOf(c.fair.db, p);
  // Slots store their status as a number: 0 is free, 1 requested, and the remaining 2 accepted.
  const status = (s: number) => t(`meeting_states.${s === 0 ? 'free' : s === 1 ? 'requested' : 'accepted'}`);
  // Looked up by the present address together with the id, so the date shown belongs to this
  // participant at this address.
  const mailedAt = c.fair.repos.sentMails.lastSent({ kind: 'access-code', recipient: p.email, about: p.id });
  // A revoked participant gets neither form. The routes test for revocation themselves as well,
  // since a page opened earlier still has the buttons. A free slot of an exhibitor has no other
  // side and shows a dash instead of a link.
  return html`<dl class="details">
      <dt>${t('participants.role')}</dt>
      <dd>${roleText(t, p)}</dd>
      ${personFieldNames.map(
        (name) =>
          html`<dt>${t(`participants.${name}`)}</dt>
            <dd>${p[name] || '—'}</dd>`,
      )}
      <dt>${t('participants.code')}</dt>
      <dd class="code" data-testid="access-code">${p.access_code}</dd>
      <dt>${t('participants.state')}</dt>
      <dd>${stateText(t, p)}</dd>
      <dt>${t('participants.code_mailed')}</dt>
      <dd>${mailedAt ? `${mailedAt} UTC` : t('participants.not_mailed')}</dd>
    </dl>
    ${
      p.revoked_at
        ? ''
        : html`<div class="actions">
            <form method="post" action="/console/participants/${p.id}/mail-code">
              <button type="submit">${t('participants.mail_code')}</button>
            </form>
            <form method="post" action="/console/participants/${p.id}/revoke" class="confirmed">
              <input type="checkbox" id="revoke-sure" name="sure" value="yes" required /><label
                for="revoke-sure"
                class="inline"
                >${t('participants.revoke_sure')}</label
              >
              <button type="submit" class="danger">${t('participants.revoke')}</button>
            </form>
          </div>`
    }
    <h2>${t('participants.meetings')}</h2>
    ${
      meetings.length === 0
        ? html`<p>${t('participants.no_meetings')}</p>`
        : table(
            [
              t('participants.date'),
              t('participants.time'),
              t('participants.state'),
              t(p.role === 'exhibitor' ? 'participants.visitor' : 'participants.company'),
            ],
            meetings,
            (m) => [
              displayDate(m.date),
              `${m.time_from}–${m.time_to}`,
              status(m.status),
              m.other_id ? html`<a href="/console/participants/${m.other_id}">${m.other}</a>` : '—',
            ],
            { sortable: true },
          )
    }`;
}

export function participantRoutes(app: FastifyInstance, c: Console): void {
  // One to twelve digits stay far below the largest integer a number holds exactly. Anything else,
  // such as abc or -1, gives undefined without a query and ends in notFound.
  const byId = (req: FastifyRequest<{ Params: { id: string } }>) =>
    /^\d{1,12}$/.test(req.params.id) ? c.fair.repos.participants.get(Number(req.params.id)) : undefined;
  // The 404 is passed explicitly, because a page without errors would otherwise go out as 200.
  const notFound = (req: FastifyRequest, reply: FastifyReply) =>
    sendPage(
      req,
      reply,
      {
        title: req.visit.t('participants.not_found'),
        body: html`<p><a href="/console/participants">${req.visit.t('layout.participants')}</a></p>`,
      },
      404,
    );

  app.get('/console/participants', async (req, reply) => listPage(c, req, reply));

  app.post('/console/participants', async (req, reply) => {
    const { t } = req.visit;
    // Anything but exhibitor counts as visitor, the same default the form preselects.
    const role = field(req.body, 'role') === 'exhibitor' ? 'exhibitor' : 'visitor';
    const values: Record<string, string> = { role };
    for (const name of personFieldNames) values[name] = field(req.body, name);
    // The role is left out of the entry; the list it is put in below carries it.
    const entry = Object.fromEntries(personFieldNames.map((name) => [name, values[name]]));
    try {
      // A single participant goes through the same import as a whole fair, as a list of one, so
      // its checks apply here too.
      const result = importFair(c.fair.repos, { [role === 'exhibitor' ? 'companies' : 'visitors']: [entry] });
      const created = result.created.participants[0];
      // No error but nothing created means the import took the entry for a participant it already
      // has, so the form comes back and names the e-mail address.
      if (!created)
        return listPage(c, req, reply, values, [t('participants.exists', { email: values['email']! })]);
      // The import's result is used for its access code; the id for the redirect comes from
      // reading the participant back.
      const p = c.fair.repos.participants.findByCode(created.accessCode)!;
      c.audit.record('participant_added', `${participantLabel(p)}, ${roleText(t, p)}`);
      return redirectDone(reply, `/console/participants/${p.id}`, 'participant_added');
    } catch (err) {
      // An ImportError describes bad input and belongs on the form. Other errors are passed on to
      // Fastify.
      if (!(err instanceof ImportError)) throw err;
      // A leading list name and index, as in visitors[0]: "email" is empty, is cut off. It says
      // nothing when there is one entry, and formProblem's pattern has to start at the quoted
      // field name.
      return listPage(
        c,
        req,
        reply,
        values,
        err.problems.map((problem) => formProblem(t, problem.replace(/^\w+\[0\]: /, ''))),
      );
    }
  });

  app.get<{ Params: { id: string } }>('/console/participants/:id', async (req, reply) => {
    const p = byId(req);
    if (!p) return notFound(req, reply);
    return sendPage(req, reply, { title: participantLabel(p), body: detailBody(c, req.visit.t, p) });
  });

  app.post<{ Params: { id: string } }>('/console/participants/:id/revoke', async (req, reply) => {
    const p = byId(req);
    if (!p) return notFound(req, reply);
    // There is no undoing it: a click alone, or a form filled in by mistake, does not revoke.
    if (!p.revoked_at && field(req.body, 'sure') !== 'yes') {
      // The page is shown again with a 400 and nothing has been changed. The checkbox's required
      // attribute works in the browser alone, so the server asks again.
      const errors = [req.visit.t('participants.revoke_unsure')];
      return sendPage(req, reply, {
        title: participantLabel(p),
        body: detailBody(c, req.visit.t, p),
        errors,
      });
    }
    // A second revocation, say from another tab, skips the block: the first time stays and no
    // second audit entry is written, yet the answer is the same redirect.
    if (!p.revoked_at) {
      // Grouped in a transaction so that an error while removing tokens or the calendar feed does
      // not leave revoked_at set. The call at the end runs it.
      c.fair.db.transaction(() => {
        c.fair.db
          .prepare(`UPDATE participants SET revoked_at = strftime('%Y-%m-%d %H:%M:%S', 'now') WHERE id = ?`)
          .run(p.id);
        // No more pushes to the phones of a code that names nobody, and no more meetings through
        // a calendar that subscribed to its feed: that address is a door of its own.
        c.fair.repos.devices.removeTokensOf(p.id);
        c.fair.repos.calendar.forget(p.id);
      })();
      // Written after the transaction has returned, so a revocation that was rolled back leaves no
      // entry.
      c.audit.record('code_revoked', participantLabel(p));
    }
    return redirectDone(reply, `/console/participants/${p.id}`, 'code_revoked');
  });

  app.post<{ Params: { id: string } }>('/console/participants/:id/mail-code', async (req, reply) => {
    const { t } = req.visit;
    const p = byId(req);
    if (!p) return notFound(req, reply);
    const config = c.fair.config;
    // Shows the participant's page again with one error; used for each way the mailing can be
    // refused or fail.
    const problem = (text: string) =>
      sendPage(req, reply, { title: participantLabel(p), body: detailBody(c, t, p), errors: [text] });
    if (p.revoked_at) return problem(t('participants.is_revoked'));
    if (!config.smtpUrl) return problem(t('mail_codes.no_smtp'));
    // Asked for this one participant, so a code mailed before goes again.
    const outcome = await mailOneCode(c.fair.repos, c.fair.mailer, p, {
      again: true,
      publicOrigin: config.publicOrigin,
      smtpUrl: config.smtpUrl,
    });
    // Handled first because a failure brings its own error text. Any other outcome but sent picks
    // its message by state, so each such state needs a mail_codes text.
    if (outcome.state === 'failed') return problem(t('mail_codes.failed_one', { error: outcome.error }));
    if (outcome.state !== 'sent') return problem(t(`mail_codes.${outcome.state}`));
    // Reached after a successful sending; the address is noted too, which keeps a record of where
    // the code went.
    c.audit.record('code_mailed', `${participantLabel(p)} <${p.email}>`);
    return redirectDone(reply, `/console/participants/${p.id}`, 'code_mailed');
  });
}
