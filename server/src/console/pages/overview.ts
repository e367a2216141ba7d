/*
 * Builds the console's start page and its longer list of changes. A request for the start page
 * takes the translator from the visit, and overviewFragment fills the sections from one reading of
 * the day plus the latest audit entries. Both pages show changes through the same changesTable.
 * The fragment stands apart from the page around it so that it can be rendered again by itself.
 */
import type { FastifyInstance } from 'fastify';
import type { AuditEntry } from '../audit.js';
import type { Console } from '../context.js';
import { displayDate } from '../../dates.js';
import type { Html, Part } from '../html.js';
import { html } from '../html.js';
import { dayAtAGlance } from '../overview.js';
import { sendPage } from '../respond.js';
import { table } from '../table.js';
import type { Translate } from '../texts.js';

/**
 * The order here is the order of the meeting figures and of the exhibitor table's columns. Each
 * name doubles as a property of the counts and as the end of a meeting_states text key, so a new
 * state needs both.
 */
const meetingStates = ['free', 'requested', 'accepted', 'declined', 'cancelled'] as const;

/** One figure of the day; a named one is what the browser tests read. */
function figure(label: string, value: Part, name?: string): Html {
  return html`<div>
    <dt>${label}</dt>
    <dd ${name ? html` data-figure="${name}"` : ''}>${value}</dd>
  </div>`;
}

export function changesTable(t: Translate, entries: AuditEntry[]): Html {
  if (entries.length === 0) return html`<p>${t('changes.none')}</p>`;
  // The action is part of the text key, so every kind of entry that is recorded needs its own
  // actions text.
  return table([t('changes.at'), t('changes.what'), t('changes.detail')], entries, (e) => [
    `${e.at} UTC`,
    t(`actions.${e.action}`),
    e.detail,
  ]);
}

/** The part of the overview that the event stream replaces as the day goes on. */
export function overviewFragment(c: Console, t: Translate): Html {
  // Read once, so the figures, the exhibitor table and the busiest slots of one rendering agree
  // with each other.
  const day = dayAtAGlance(c.fair.db);
  const m = day.meetings;
  // Column headings and row cells both map over meetingStates, which keeps them aligned. The free
  // figure gets no name and so carries no data-figure.
  return html`<section aria-labelledby="people-h">
      <h2 id="people-h">${t('overview.people')}</h2>
      <dl class="figures">
        ${figure(t('overview.visitors'), day.visitors, 'visitors')}
        ${figure(t('overview.visitor_companies'), day.visitorCompanies)}
        ${figure(t('overview.exhibitors'), day.exhibitors, 'exhibitors')}
        ${figure(
          t('overview.signed_in'),
          t('overview.by_role', { visitors: day.signedIn.visitors, exhibitors: day.signedIn.exhibitors }),
          'signed-in',
        )}
        ${figure(
          t('overview.with_push'),
          t('overview.by_role', { visitors: day.withPush.visitors, exhibitors: day.withPush.exhibitors }),
          'with-push',
        )}
        ${figure(t('overview.revoked'), day.revoked)}
      </dl>
    </section>
    <section aria-labelledby="meetings-h">
      <h2 id="meetings-h">${t('overview.meetings')}</h2>
      <dl class="figures">
        ${meetingStates.map((state) => figure(t(`meeting_states.${state}`), m[state], state === 'free' ? undefined : state))}
      </dl>
      <h3>${t('overview.per_exhibitor')}</h3>
      ${table(
        [t('participants.company'), ...meetingStates.map((s) => t(`meeting_states.${s}`))],
        day.perExhibitor,
        (e) => [
          html`<a href="/console/participants/${e.id}">${e.company}</a>`,
          ...meetingStates.map((s) => e[s]),
        ],
        { sortable: true },
      )}
      <h3>${t('overview.busiest')}</h3>
      ${
        day.busiest.length === 0
          ? html`<p>${t('overview.no_meetings')}</p>`
          : html`<ol>
              ${day.busiest.map(
                (b) =>
                  html`<li>
                    ${t('overview.slot', { date: displayDate(b.date), from: b.time_from, to: b.time_to, n: b.meetings })}
                  </li>`,
              )}
            </ol>`
      }
    </section>
    <section aria-labelledby="changes-h">
      <h2 id="changes-h">${t('overview.last_changes')}</h2>
      ${changesTable(t, c.audit.latest(8))}
    </section>`;
}

export function overviewRoutes(app: FastifyInstance, c: Console): void {
  app.get('/console', async (_req, reply) => reply.redirect('/console/', 301));
  app.get('/console/', async (req, reply) => {
    const { t } = req.visit;
    // The note and the status line stay outside the live element, so replacing its content leaves
    // them in place. A tabindex of -1 lets a script focus the element without adding a tab stop.
    const body = html`<p class="live-note">${t('overview.live')}</p>
      <p id="live-status" class="visually-hidden" role="status" data-text="${t('overview.updated')}"></p>
      <div id="live" data-live="/console/events" tabindex="-1">${overviewFragment(c, t)}</div>`;
    return sendPage(req, reply, { title: t('overview.title'), body });
  });

  app.get('/console/changes', async (req, reply) => {
    const { t } = req.visit;
    return sendPage(req, reply, { title: t('changes.title'), body: changesTable(t, c.audit.latest(500)) });
  });
}
