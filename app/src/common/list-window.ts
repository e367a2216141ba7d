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
 * rows' container, sized by the rows' average height, so the scroll bar spans the whole list; the
 * browser's scroll anchoring keeps the rows on screen in place as the estimate is corrected.
 */
export class ListWindow {
  private scroller?: HTMLElement;
  private container?: HTMLElement;
  private basePadding?: { top: number; bottom: number };
  private rowHeight = 0;

  constructor(private readonly host: HTMLElement) {}

  /** Calls `changed` whenever the list is scrolled, once the page's scroll area exists. */
  async watch(changed: () => void): Promise<() => void> {
    const content = this.host.querySelector('ion-content');
    if (!content || typeof content.getScrollElement !== 'function') return () => undefined;
    const scroller = await content.getScrollElement();
    this.scroller = scroller;
    let queued = false;
    const onScroll = (): void => {
      if (queued) return;
      queued = true;
      requestAnimationFrame(() => {
        queued = false;
        changed();
      });
    };
    scroller.addEventListener('scroll', onScroll, { passive: true });
    return () => scroller.removeEventListener('scroll', onScroll);
  }

  /**
   * The rows to draw for the scroll position, given those drawn now; undefined while the list
   * cannot be measured (no scroll area or no row on screen yet), when every row is to be drawn.
   */
  wanted(total: number, drawn: RowRange): RowRange | undefined {
    const scroller = this.scroller;
    const rows = this.drawnRows();
    const [firstRow, lastRow] = [rows[0], rows.at(-1)];
    if (!scroller || !firstRow || !lastRow) return undefined;
    const first = firstRow.getBoundingClientRect();
    const last = lastRow.getBoundingClientRect();
    this.rowHeight = Math.max(1, (last.bottom - first.top) / rows.length);
    const view = scroller.getBoundingClientRect();
    let top: number;
    if (first.top > view.top) {
      top = drawn.start - Math.ceil((first.top - view.top) / this.rowHeight);
    } else if (last.bottom <= view.top) {
      top = drawn.end + Math.floor((view.top - last.bottom) / this.rowHeight);
    } else {
      top = drawn.start + rows.findIndex((row) => row.getBoundingClientRect().bottom > view.top);
    }
    const screen = Math.ceil(scroller.clientHeight / this.rowHeight);
    const clamp = (index: number): number => Math.min(total, Math.max(0, index));
    return { start: clamp(top - SCREENS_ABOVE * screen), end: clamp(top + (1 + SCREENS_BELOW) * screen) };
  }

  /** Makes room for the rows above and below the drawn ones. */
  pad(total: number, drawn: RowRange): void {
    const container = this.drawnRows()[0]?.parentElement ?? this.container;
    if (!container) return;
    if (container !== this.container) {
      this.container = container;
      const style = getComputedStyle(container);
      this.basePadding = {
        top: parseFloat(style.paddingTop) || 0,
        bottom: parseFloat(style.paddingBottom) || 0,
      };
    }
    const base = this.basePadding ?? { top: 0, bottom: 0 };
    container.style.paddingTop = `${base.top + drawn.start * this.rowHeight}px`;
    container.style.paddingBottom = `${base.bottom + (total - drawn.end) * this.rowHeight}px`;
  }

  private drawnRows(): HTMLElement[] {
    return [...this.host.querySelectorAll<HTMLElement>('.list-row')];
  }
}
