import { nextFrame } from '../startup/frames';

/** The rows of a long list to keep drawn: those near the screen. */
export interface RowRange {
  start: number;
  end: number;
}

/** Screens of rows kept drawn above and below the one shown. */
const SCREENS_ABOVE = 1;
const SCREENS_BELOW = 2;

/**
 * The part of a page a long list scrolls in: where its rows are on screen, and room for the rows
 * that are not drawn. Rows above and below the drawn ones are stood in for by padding of the
 * rows' container (the element marked `list-rows`, else the rows' parent), sized by the rows'
 * average height, so the scroll bar spans the whole list; the browser's scroll anchoring keeps
 * the rows on screen in place as the estimate is corrected.
 *
 * Reads of the layout (`wanted`) are meant for the start of a frame, before anything is written,
 * so that they cost no layout of their own; writes (`pad`) come after.
 */
export class ListWindow {
  private scroller?: HTMLElement;
  private container?: HTMLElement;
  private basePadding = { top: 0, bottom: 0 };
  private rowHeight = 0;
  private padded = { top: -1, bottom: -1 };

  constructor(private readonly host: HTMLElement) {}

  /** Whether the page has a scroll area to keep the drawn rows near; without one, all are drawn. */
  get scrolls(): boolean {
    return this.host.querySelector('ion-content') !== null;
  }

  /**
   * Calls `changed` (at most once a frame) whenever the list is scrolled or its scroll area
   * changes size, a page shown again included, once the page's scroll area exists.
   */
  async watch(changed: () => void): Promise<() => void> {
    const content = this.host.querySelector('ion-content');
    if (!content || typeof content.getScrollElement !== 'function') return () => undefined;
    const scroller = await content.getScrollElement();
    this.scroller = scroller;
    let queued = false;
    const onChange = (): void => {
      if (queued) return;
      queued = true;
      void nextFrame().then(() => {
        queued = false;
        changed();
      });
    };
    scroller.addEventListener('scroll', onChange, { passive: true });
    const resized = typeof ResizeObserver === 'function' ? new ResizeObserver(onChange) : undefined;
    resized?.observe(scroller);
    onChange();
    return () => {
      scroller.removeEventListener('scroll', onChange);
      resized?.disconnect();
    };
  }

  /**
   * The rows to draw for the scroll position, given those drawn now; `drawn` itself while the list
   * is not on screen (a page or tab hidden), undefined while it cannot be measured yet (no scroll
   * area or no row drawn).
   */
  wanted(total: number, drawn: RowRange): RowRange | undefined {
    const scroller = this.scroller;
    const rows = this.drawnRows();
    const [firstRow, lastRow] = [rows[0], rows.at(-1)];
    if (!scroller || !firstRow || !lastRow) return undefined;
    const height = scroller.clientHeight;
    const first = firstRow.getBoundingClientRect();
    const last = lastRow.getBoundingClientRect();
    if (height === 0 || last.bottom <= first.top) return drawn;
    // From one row's top to the next, margins included: padding of whole rows' pitches keeps the
    // rows that stay drawn where they were, so the browser need not paint them again.
    this.rowHeight = rows.length > 1 ? (last.top - first.top) / (rows.length - 1) : last.bottom - first.top;
    const view = scroller.getBoundingClientRect();
    let top: number;
    if (first.top > view.top) {
      top = drawn.start - Math.ceil((first.top - view.top) / this.rowHeight);
    } else if (last.bottom <= view.top) {
      top = drawn.end + Math.floor((view.top - last.bottom) / this.rowHeight);
    } else {
      top = drawn.start + rows.findIndex((row) => row.getBoundingClientRect().bottom > view.top);
    }
    const screen = Math.ceil(height / this.rowHeight);
    const clamp = (index: number): number => Math.min(total, Math.max(0, index));
    return { start: clamp(top - SCREENS_ABOVE * screen), end: clamp(top + (1 + SCREENS_BELOW) * screen) };
  }

  /** Makes room for the rows above and below the drawn ones; writes only what changed. */
  pad(total: number, drawn: RowRange): void {
    // Until the rows are measured, or while a list is drawn whole, there is no room to make,
    // unless earlier padding is to go.
    if (!this.container && (this.rowHeight === 0 || (drawn.start === 0 && drawn.end >= total))) return;
    const first = this.drawnRows()[0];
    const container = (first?.closest<HTMLElement>('.list-rows') ?? first?.parentElement) || this.container;
    if (!container) return;
    if (container !== this.container) {
      this.container = container;
      const style = getComputedStyle(container);
      this.basePadding = {
        top: parseFloat(style.paddingTop) || 0,
        bottom: parseFloat(style.paddingBottom) || 0,
      };
      this.padded = { top: -1, bottom: -1 };
    }
    const top = this.basePadding.top + drawn.start * this.rowHeight;
    const bottom = this.basePadding.bottom + (total - drawn.end) * this.rowHeight;
    if (top !== this.padded.top) container.style.paddingTop = `${top}px`;
    if (bottom !== this.padded.bottom) container.style.paddingBottom = `${bottom}px`;
    this.padded = { top, bottom };
  }

  private drawnRows(): HTMLElement[] {
    return [...this.host.querySelectorAll<HTMLElement>('.list-row')];
  }
}
