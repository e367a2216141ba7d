import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Console } from './context.js';
import type { Language } from './sessions.js';
import { isLanguage, translator } from './texts.js';
import { sendPage } from './respond.js';
import { html } from './html.js';

export const sessionCookie = 'console_session';
export const languageCookie = 'console_lang';

/** Routes open without a session: the sign-in page and the files every page loads. */
const assetsRoute = '/console/assets/:name';
const openRoutes = new Set(['/console/sign-in', assetsRoute]);

function languageOf(req: FastifyRequest): Language {
  const asked = (req.query as Record<string, unknown> | undefined)?.['lang'];
  if (isLanguage(asked)) return asked;
  const stored = req.cookies[languageCookie];
  if (isLanguage(stored)) return stored;
  return /^hr\b/i.test(req.headers['accept-language'] ?? '') ? 'hr' : 'en';
}

export function cookieOptions(req: FastifyRequest, config: { publicOrigin: string }) {
  return {
    path: '/console',
    httpOnly: true,
    sameSite: 'strict' as const,
    secure: req.protocol === 'https' || config.publicOrigin.startsWith('https:'),
  };
}

/**
 * A state-changing request must come from a console page: its Origin is this server's. A page
 * on another port of the same host is the same site, so SameSite alone would let it through.
 */
function fromOwnOrigin(req: FastifyRequest, publicOrigin: string): boolean {
  const origin = req.headers.origin;
  const site = req.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin') return false;
  // A browser that withholds the origin ("null") still says where the request came from.
  if (origin === undefined || origin === 'null') return site === 'same-origin';
  return origin === publicOrigin || origin === `${req.protocol}://${req.host}`;
}

export function guard(c: Console) {
  return async (req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> => {
    const path = req.url.split('?')[0]!;
    const language = languageOf(req);
    if (isLanguage((req.query as Record<string, unknown> | undefined)?.['lang'])) {
      reply.setCookie(languageCookie, language, {
        ...cookieOptions(req, c.fair.config),
        maxAge: 365 * 86400,
      });
    }
    const t = translator(language);
    req.visit = { language, t, session: undefined, path };
    // By the route that answers, not by the address as typed, so no spelling of a path opens more.
    const route = req.routeOptions.url;
    if (route === assetsRoute) return undefined;

    if (req.method !== 'GET' && req.method !== 'HEAD' && !fromOwnOrigin(req, c.fair.config.publicOrigin)) {
      return sendPage(
        req,
        reply,
        { title: t('refused.title'), body: html`<p>${t('refused.origin')}</p>` },
        403,
      );
    }
    req.visit.session = c.sessions.find(req.cookies[sessionCookie], await c.keys.currentStamp());
    if (req.visit.session || (route !== undefined && openRoutes.has(route))) return undefined;
    if (req.method === 'GET' || req.method === 'HEAD') return reply.redirect('/console/sign-in', 303);
    const body = html`<p>${t('refused.session')}</p>
      <p><a href="/console/sign-in">${t('sign_in.title')}</a></p>`;
    return sendPage(req, reply, { title: t('refused.title'), body }, 401);
  };
}
