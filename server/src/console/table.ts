import type { Html, Part } from './html.js';
import { html } from './html.js';

/** A cell that needs a class of its own (an access code, a row's buttons). */
export class Cell {
  constructor(
    readonly className: string,
    readonly content: Part,
  ) {}
}

export interface TableOptions {
  /** The browser script makes it sortable and paged. */
  sortable?: boolean;
}

function cell(c: Part | Cell): Html {
  return c instanceof Cell ? html`<td class="${c.className}">${c.content}</td>` : html`<td>${c}</td>`;
}

/** Every table of the console: one header row of column heads, then a row per item. */
export function table<T>(
  heads: readonly Part[],
  items: readonly T[],
  row: (item: T) => readonly (Part | Cell)[],
  options: TableOptions = {},
): Html {
  return html`<table ${options.sortable ? html` data-table="sort-page"` : ''}>
    <thead>
      <tr>
        ${heads.map((h) => html`<th scope="col">${h}</th>`)}
      </tr>
    </thead>
    <tbody>
      ${items.map(
        (item) =>
          html`<tr>
            ${row(item).map(cell)}
          </tr>`,
      )}
    </tbody>
  </table>`;
}
