/*
 * Wraps a page's content in the full HTML document the console sends: head, menu, language links,
 * messages and scripts. The visit decides the language, the marked menu entry and whether there is
 * a menu at all; the content supplies the title, the body and optional messages. Everything goes
 * through `html`, so plain strings are escaped while `Html` values pass as they are.
 */
import type { Html } from './html.js';
import { html } from './html.js';
import type { Visit } from './context.js';
import { languages } from './texts.js';

/**
 * Each key also names a text, `layout.` plus the key, so a new entry needs its text too. The paths
 * must equal the visit's path exactly, trailing slash included, for the entry to be marked.
 */
export const menu = [
  ['overview', '/console/'],
  ['participants', '/console/participants'],
  ['notices', '/console/notices'],
  ['agenda', '/console/agenda'],
  ['import', '/console/import'],
  ['mail_codes', '/console/mail-codes'],
  ['exports', '/console/exports'],
  ['changes', '/console/changes'],
] as const;

export interface PageContent {
  title: string;
  /**
   * Inserted without escaping, so it must come from `html`.
   */
  body: Html;
  /** A short note of what the last action did, shown above the page. */
  notice?: string | undefined;
  /** Problems with the last form, shown as an alert. */
  errors?: string[];
}

/** simple-datatables' own labels, in the page's language. */
function tableLabels(t: Visit['t']): Record<string, string> {
  return {
    placeholder: t('table.placeholder'),
    searchTitle: t('table.search_title'),
    perPage: t('table.per_page'),
    noRows: t('table.no_rows'),
    noResults: t('table.no_results'),
    info: t('table.info'),
    pageTitle: t('table.page_title'),
  };
}

export function layout(visit: Visit, content: PageContent): Html {
  const { t } = visit;
  // Without a session this is undefined, which renders as nothing, so the sign-in page has neither
  // menu nor sign-out button. At /console/notices the notices link gets aria-current; a path below
  // it would mark none.
  const nav =
    visit.session &&
    html`<nav aria-label="${t('layout.menu')}">
        <ul>
          ${menu.map(
            ([key, href]) =>
              html`<li>
                <a href="${href}" ${visit.path === href ? html` aria-current="page"` : ''}
                  >${t(`layout.${key}`)}</a
                >
              </li>`,
          )}
        </ul>
      </nav>
      <form method="post" action="/console/sign-out" class="sign-out">
        <button type="submit">${t('layout.sign_out')}</button>
      </form>`;
  // The links keep the path but drop the page's other query parameters; the guard reads `lang` and
  // stores the choice in a cookie.
  const otherLanguages = languages.filter((l) => l !== visit.language);
  // The console's stylesheet follows the library's, so its rules win at equal specificity, and the
  // library's script runs before the console's. The labels travel as JSON in an attribute, whose
  // escaped quotes the browser decodes again.
  return html`<!doctype html>
    <html lang="${visit.language}">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>${content.title} · ${t('layout.product')}</title>
        <link rel="stylesheet" href="/console/assets/datatables.css" />
        <link rel="stylesheet" href="/console/assets/console.css" />
      </head>
      <body data-table-labels="${JSON.stringify(tableLabels(t))}">
        <a class="skip" href="#main">${t('layout.skip')}</a>
        <header>
          <p class="brand">${t('layout.product')}</p>
          ${nav}
          <p class="languages">
            ${otherLanguages.map(
              (l) =>
                html`<a href="${visit.path}?lang=${l}" lang="${l}" hreflang="${l}"
                  >${t(`layout.language_${l}`)}</a
                >`,
            )}
          </p>
        </header>
        <main id="main">
          <h1>${content.title}</h1>
          ${content.notice ? html`<p class="done" role="status">${content.notice}</p>` : ''}
          ${
            content.errors && content.errors.length > 0
              ? html`<div class="problems" role="alert">
                  <p>${t('layout.problems')}</p>
                  <ul>
                    ${content.errors.map((e) => html`<li>${e}</li>`)}
                  </ul>
                </div>`
              : ''
          }
          ${content.body}
        </main>
        <script src="/console/assets/datatables.js"></script>
        <script src="/console/assets/console.js"></script>
      </body>
    </html>`;
}
