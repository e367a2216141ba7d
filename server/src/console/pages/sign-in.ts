/*
 * Signs the organiser in and out of the console. A key that passes the check yields a stamp, the
 * stamp is stored with a new session, and the session's token goes into the cookie. Because
 * sessions are later compared with the current stamp, replacing the key ends them.
 */
import type { FastifyInstance } from 'fastify';
import type { Console } from '../context.js';
import { cookieOptions, sessionCookie } from '../guard.js';
import { html } from '../html.js';
import { field, sendPage } from '../respond.js';
import type { Translate } from '../texts.js';

/**
 * Without a key there is nothing to sign in with, so the page gives the command instead of a form.
 */
function form(t: Translate, keySet: boolean) {
  if (!keySet)
    return html`<p>${t('sign_in.no_key')}</p>
      <pre>npm run fair -- organiser-key</pre>`;
  return html`<form method="post" action="/console/sign-in" class="sign-in">
    <label for="key">${t('sign_in.key')}</label>
    <input
      id="key"
      name="key"
      type="password"
      autocomplete="current-password"
      required
      maxlength="200"
      autofocus
    />
    <button type="submit">${t('sign_in.submit')}</button>
  </form>`;
}

export function signInRoutes(app: FastifyInstance, c: Console): void {
  app.get('/console/sign-in', async (req, reply) => {
    if (req.visit.session) return reply.redirect('/console/', 303);
    const keySet = (await c.keys.current()) !== undefined;
    return sendPage(req, reply, { title: req.visit.t('sign_in.title'), body: form(req.visit.t, keySet) });
  });

  app.post('/console/sign-in', async (req, reply) => {
    const { t } = req.visit;
    const keySet = (await c.keys.current()) !== undefined;
    const stamp = await c.keys.check(field(req.body, 'key'));
    if (!stamp) {
      // Counted like a failed access code: past the limit each failure waits and says so.
      const over = c.limiter.fail(req.ip);
      // Only this answer waits; the timer does not block other requests.
      if (over) await new Promise((resolve) => setTimeout(resolve, c.limitedDelayMs));
      const errors = [t(over ? 'sign_in.too_many' : 'sign_in.wrong_key')];
      return sendPage(req, reply, { title: t('sign_in.title'), body: form(t, keySet), errors }, 401);
    }
    // Always a new session: a cookie the browser came with (planted, or an old one) names nothing.
    if (req.visit.session) c.sessions.close(req.visit.session);
    // Expired sessions are cleared here, when a new one opens, so no separate timer is needed.
    c.sessions.prune();
    reply.setCookie(sessionCookie, c.sessions.open(stamp), cookieOptions(req, c.fair.config));
    c.audit.record('signed_in', '');
    return reply.redirect('/console/', 303);
  });

  // Signing out without a session still clears the cookie and redirects, but writes no audit
  // entry.
  app.post('/console/sign-out', async (req, reply) => {
    if (req.visit.session) {
      c.sessions.close(req.visit.session);
      c.audit.record('signed_out', '');
    }
    // Browsers drop a cookie when its path and domain match, hence the same options as at sign-in.
    reply.clearCookie(sessionCookie, cookieOptions(req, c.fair.config));
    return reply.redirect('/console/sign-in?done=signed_out', 303);
  });
}
