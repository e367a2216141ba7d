/*
 * Starts a mailing of access codes, or a dry run of one, and shows its progress and report. The
 * variable run, shared by all requests, holds the latest run: the POST route fills it, mailCodes
 * adds a line for each participant through onLine, and the GET page reads it at whatever point it
 * has reached. A real mailing goes on after the response has been sent, so its end and its errors
 * are handled on the promise and not in the request. When done is set, the next run may start.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Console } from '../context.js';
import type { Html } from '../html.js';
import { html } from '../html.js';
import type { MailLine, Outcome } from '../mail-codes.js';
import { countOutcomes, mailCodes } from '../mail-codes.js';
import { participantLabel } from '../../db/seed.js';
import { field, sendPage } from '../respond.js';
import { table } from '../table.js';
import type { Translate } from '../texts.js';

interface Run {
  dryRun: boolean;
  again: boolean;
  /**
   * Grows while the run goes on, so its length against total is the progress shown.
   */
  lines: MailLine[];
  /**
   * Participants not revoked, counted once at the start.
   */
  total: number;
  done: boolean;
  /** The run stopped before its end (the database failed); the lines show how far it came. */
  fault?: boolean;
  startedAt: string;
}

/**
 * Two states carry a detail of their own, a time or an error text; the others are looked up by
 * their name, so a new state needs a text under mail_codes.
 */
function outcomeText(t: Translate, o: Outcome): string {
  if (o.state === 'sent_before') return t('mail_codes.sent_before_at', { at: o.at });
  if (o.state === 'failed') return t('mail_codes.failed_one', { error: o.error });
  return t(`mail_codes.${o.state}`);
}

function report(t: Translate, run: Run): Html {
  // Counted afresh on each view, since lines may have been added since the last one.
  const counts = countOutcomes(run.lines);
  // People without an address are listed here too, because they got no code either, though they
  // are counted apart from the failures above.
  const failed = run.lines.filter((l) => l.outcome.state === 'failed' || l.outcome.state === 'no_address');
  const heads = [t('participants.person'), t('participants.email'), t('mail_codes.why')];
  // The data-reload attribute is there only while the run isn't done, so a finished report doesn't
  // carry it.
  return html`<section aria-labelledby="report-h" ${run.done ? '' : html` data-reload="3000"`}>
    <h2 id="report-h">${t(run.dryRun ? 'mail_codes.dry_run_report' : 'mail_codes.report')}</h2>
    <p role="status">
      ${run.fault ? t('mail_codes.stopped', { done: run.lines.length, total: run.total }) : run.done ? t('mail_codes.finished', { at: run.startedAt }) : t('mail_codes.running', { done: run.lines.length, total: run.total })}
    </p>
    <ul>
      ${run.dryRun ? html`<li>${t('mail_codes.count_would_send', { n: counts.would_send })}</li>` : html`<li>${t('mail_codes.count_sent', { n: counts.sent })}</li>`}
      <li>${t('mail_codes.count_sent_before', { n: counts.sent_before })}</li>
      <li>${t('mail_codes.count_no_address', { n: counts.no_address })}</li>
      ${run.dryRun ? '' : html`<li>${t('mail_codes.count_failed', { n: counts.failed })}</li>`}
    </ul>
    ${
      failed.length > 0
        ? html`<h3>${t('mail_codes.not_reached')}</h3>
            ${table(heads, failed, (l) => [
              html`<a href="/console/participants/${l.participant.id}"
                >${participantLabel(l.participant)}</a
              >`,
              l.participant.email,
              outcomeText(t, l.outcome),
            ])}`
        : ''
    }
    ${
      run.dryRun
        ? html`<h3>${t('mail_codes.would_reach')}</h3>
            ${table(
              heads,
              run.lines.filter((l) => l.outcome.state !== 'no_address'),
              (l) => [participantLabel(l.participant), l.participant.email, outcomeText(t, l.outcome)],
              { sortable: true },
            )}`
        : ''
    }
  </section>`;
}

export function mailCodesRoutes(app: FastifyInstance, c: Console): void {
  // One run at a time for the whole server; its report stays until the next run.
  let run: Run | undefined;

  const page = (req: FastifyRequest, reply: FastifyReply, errors: string[] = []) => {
    const { t } = req.visit;
    const config = c.fair.config;
    // Disables both buttons during a run. The POST route checks again, because a page loaded
    // before the run began still has them enabled.
    const busy = run !== undefined && !run.done;
    const body = html`<p>${t('mail_codes.explain', { perMinute: config.mailsPerMinute })}</p>
      ${config.smtpUrl ? '' : html`<p class="problems">${t('mail_codes.no_smtp')}</p>`}
      <form method="post" action="/console/mail-codes">
        <div>
          <input type="checkbox" id="again" name="again" value="yes" /><label for="again" class="inline"
            >${t('mail_codes.again')}</label
          >
        </div>
        <div class="actions">
          <button
            type="submit"
            name="action"
            value="dry-run"
            class="secondary"
            ${busy ? html` disabled` : ''}
          >
            ${t('mail_codes.dry_run')}
          </button>
          <button type="submit" name="action" value="send" ${busy || !config.smtpUrl ? html` disabled` : ''}>
            ${t('mail_codes.send')}
          </button>
        </div>
      </form>
      ${run ? report(t, run) : ''}`;
    return sendPage(req, reply, { title: t('mail_codes.title'), body, errors });
  };

  app.get('/console/mail-codes', async (req, reply) => page(req, reply));

  app.post('/console/mail-codes', async (req, reply) => {
    const { t } = req.visit;
    const config = c.fair.config;
    if (run && !run.done) return page(req, reply, [t('mail_codes.busy')]);
    // Anything but "send" counts as a dry run, so a missing or unknown action mails nobody.
    const dryRun = field(req.body, 'action') !== 'send';
    const again = field(req.body, 'again') === 'yes';
    // Only a real run needs the SMTP address; a dry run works without it.
    if (!dryRun && !config.smtpUrl) return page(req, reply, [t('mail_codes.no_smtp')]);
    // The callbacks below write to this constant and not to run, so they stay with their own run
    // whatever run points to later.
    const current: Run = {
      dryRun,
      again,
      lines: [],
      total: c.fair.repos.participants.list().filter((p) => !p.revoked_at).length,
      done: false,
      startedAt: new Date().toISOString().slice(0, 19).replace('T', ' '),
    };
    // Nothing is awaited between the busy check and this line, so two requests at the same moment
    // can't both start a run.
    run = current;
    const mailing = mailCodes(c.fair.repos, c.fair.mailer, {
      dryRun,
      again,
      perMinute: config.mailsPerMinute,
      publicOrigin: config.publicOrigin,
      smtpUrl: config.smtpUrl,
      onLine: (line) => current.lines.push(line),
    });
    // What was sent is in the changes, also when a fault stopped the run halfway.
    const recorded = () => {
      // Comes first, before anything that can throw: if it stayed false, each later request would
      // be told that a run is busy. A dry run ends here without an audit entry, as it sent
      // nothing.
      current.done = true;
      if (dryRun) return;
      const counts = countOutcomes(current.lines);
      c.audit.record(
        'codes_mailed',
        `${counts.sent} sent, ${counts.failed} failed, ${counts.sent_before} mailed before${again ? ' (again asked)' : ''}${current.fault ? ', stopped by a fault' : ''}`,
      );
    };
    // The error's text may hold what the SMTP server was told; its type and code are enough.
    const logFault = (err: unknown) => {
      const { name, code } = err as { name?: unknown; code?: unknown };
      req.log.error({ err: { type: name, code } }, 'mail-codes run failed');
    };
    // Nothing of a run in the background may go unhandled: that would end the server.
    const job = mailing
      .then(recorded, (err: unknown) => {
        // Set before recorded runs, so the audit entry says that a fault stopped the run. An error
        // thrown by recorded itself goes to the catch below and is logged.
        current.fault = true;
        logFault(err);
        recorded();
      })
      .catch(logFault);
    // A dry run takes no time: its report is shown at once. A real run goes on in the background.
    if (dryRun) await job;
    else c.audit.record('codes_mailing_started', again ? 'again asked' : '');
    // Loaded again, so a reload of the report never starts another run.
    return reply.redirect('/console/mail-codes', 303);
  });
}
