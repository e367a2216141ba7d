import type { FastifyInstance } from 'fastify';
import type { AuditEntry } from '../audit.js';
import type { Console } from '../context.js';
import { displayDate } from '../../dates.js';
import type { Html } from '../html.js';
import { html } from '../html.js';
import { dayAtAGlance } from '../overview.js';
import { sendPage } from '../respond.js';
import type { Translate } from '../texts.js';

export function changesTable(t: Translate, entries: AuditEntry[]): Html {
  if (entries.length === 0) return html`<p>${t('changes.none')}</p>`;
  return html`<table>
    <thead>
      <tr>
        <th scope="col">${t('changes.at')}</th>
        <th scope="col">${t('changes.what')}</th>
        <th scope="col">${t('changes.detail')}</th>
      </tr>
    </thead>
    <tbody>
      ${entries.map(
        (e) =>
          html`<tr>
            <td>${e.at} UTC</td>
            <td>${t(`actions.${e.action}`)}</td>
            <td>${e.detail}</td>
          </tr>`,
      )}
    </tbody>
  </table>`;
}

/** The part of the overview that the event stream replaces as the day goes on. */
export function overviewFragment(c: Console, t: Translate): Html {
  const day = dayAtAGlance(c.fair.db);
  const m = day.meetings;
  return html`<section aria-labelledby="people-h">
      <h2 id="people-h">${t('overview.people')}</h2>
      <dl class="figures">
        <div>
          <dt>${t('overview.visitors')}</dt>
          <dd data-figure="visitors">${day.visitors}</dd>
        </div>
        <div>
          <dt>${t('overview.visitor_companies')}</dt>
          <dd>${day.visitorCompanies}</dd>
        </div>
        <div>
          <dt>${t('overview.exhibitors')}</dt>
          <dd data-figure="exhibitors">${day.exhibitors}</dd>
        </div>
        <div>
          <dt>${t('overview.signed_in')}</dt>
          <dd data-figure="signed-in">
            ${t('overview.by_role', { visitors: day.signedIn.visitors, exhibitors: day.signedIn.exhibitors })}
          </dd>
        </div>
        <div>
          <dt>${t('overview.with_push')}</dt>
          <dd data-figure="with-push">
            ${t('overview.by_role', { visitors: day.withPush.visitors, exhibitors: day.withPush.exhibitors })}
          </dd>
        </div>
        <div>
          <dt>${t('overview.revoked')}</dt>
          <dd>${day.revoked}</dd>
        </div>
      </dl>
    </section>
    <section aria-labelledby="meetings-h">
      <h2 id="meetings-h">${t('overview.meetings')}</h2>
      <dl class="figures">
        <div>
          <dt>${t('meeting_states.free')}</dt>
          <dd>${m.free}</dd>
        </div>
        <div>
          <dt>${t('meeting_states.requested')}</dt>
          <dd data-figure="requested">${m.requested}</dd>
        </div>
        <div>
          <dt>${t('meeting_states.accepted')}</dt>
          <dd data-figure="accepted">${m.accepted}</dd>
        </div>
        <div>
          <dt>${t('meeting_states.declined')}</dt>
          <dd data-figure="declined">${m.declined}</dd>
        </div>
        <div>
          <dt>${t('meeting_states.cancelled')}</dt>
          <dd data-figure="cancelled">${m.cancelled}</dd>
        </div>
      </dl>
      <h3>${t('overview.per_exhibitor')}</h3>
      <table data-table="sort-page">
        <thead>
          <tr>
            <th scope="col">${t('participants.company')}</th>
            <th scope="col">${t('meeting_states.free')}</th>
            <th scope="col">${t('meeting_states.requested')}</th>
            <th scope="col">${t('meeting_states.accepted')}</th>
            <th scope="col">${t('meeting_states.declined')}</th>
            <th scope="col">${t('meeting_states.cancelled')}</th>
          </tr>
        </thead>
        <tbody>
          ${day.perExhibitor.map(
            (e) =>
              html`<tr>
                <td><a href="/console/participants/${e.id}">${e.company}</a></td>
                <td>${e.free}</td>
                <td>${e.requested}</td>
                <td>${e.accepted}</td>
                <td>${e.declined}</td>
                <td>${e.cancelled}</td>
              </tr>`,
          )}
        </tbody>
      </table>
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
