import { ApplicationRef, Injector, Signal, afterNextRender, computed, inject, signal } from '@angular/core';

import { framesTaken } from '../startup/frames';
import { ListWindow, RowRange } from './list-window';

/** Rows drawn with the reply: about a phone's first screen, little enough for one short task. */
export const FIRST_ROWS = 2;
/** Lists longer than this keep only the rows near the screen drawn, however far one scrolls. */
export const WINDOW_FROM = 60;
/**
 * The work a step of drawing may cause, on top of an idle frame: what is left of a long task's
 * 50 ms once the frame's own work (style, layout and paint of what is on screen) is counted.
 */
const STEP_BUDGET_MS = 24;
const FRAME_MS = 1000 / 60;
/** Frames between two steps: a step's rows are built in the first and painted in the second. */
const FRAMES_PER_STEP = 2;
const MAX_ROWS_PER_STEP = 100;
/** Rows drawn before the list can be measured (its scroll area not ready): a few screens. */
const UNMEASURED_ROWS = 3 * FIRST_ROWS;

/**
 * The pace at which a list's rows are drawn: the first screen with the reply, then as many more
 * in each step as the device builds and paints within a short budget, until all are drawn; of a
 * list longer than `WINDOW_FROM`, only those within a few screens of the one shown, following the
 * scrolling. Made in the page's injection context, with the page's element (`host`).
 */
export class RowPacer<T> {
  private readonly drawn = signal<RowRange>({ start: 0, end: FIRST_ROWS });
  /** Bumped by each restart and at `stop`, which ends the drawing of an earlier one. */
  private drawing = 0;
  private drawingNow = false;
  /**
   * What adding or taking away one row has been seen to cost in the frames after it, in ms;
   * unknown (and so taken to be high, for small first steps) until the first screen is measured.
   */
  private rowCost = STEP_BUDGET_MS / 2;
  /** The rows the last step changed, which the next may at most double. */
  private lastStep = FIRST_ROWS;
  private readonly injector = inject(Injector);
  private readonly appRef = inject(ApplicationRef);
  private readonly window?: ListWindow;
  private unwatch?: Promise<() => void>;

  /** The entries drawn now. */
  readonly rows: Signal<readonly T[]> = computed(() => {
    const { start, end } = this.drawn();
    return this.entries().slice(start, end);
  });

  constructor(
    private readonly entries: Signal<readonly T[]>,
    host: HTMLElement | undefined,
  ) {
    if (host) this.window = new ListWindow(host);
  }

  /** Ends the drawing under way, as when the list is emptied or its page goes. */
  stop(): void {
    this.drawing++;
  }

  /** The page goes: no more drawing, nor following the scrolling. */
  destroy(): void {
    this.stop();
    void this.unwatch?.then((unwatch) => unwatch());
  }

  /** Draws the list anew from its first screen: the entries have just changed. */
  restart(): void {
    const run = ++this.drawing;
    this.drawn.set({ start: 0, end: FIRST_ROWS });
    this.drawingNow = true;
    // The first rows are built now, in the reply's own task, not in the frame that then has to
    // lay them out and paint them.
    this.appRef.tick();
    afterNextRender(
      () => {
        if (run !== this.drawing) return;
        this.window?.pad(this.entries().length, this.drawn());
        if (this.window?.scrolls) this.unwatch ??= this.window.watch(() => this.follow());
        this.measureThenStep(run, FIRST_ROWS);
      },
      { injector: this.injector },
    );
  }

  /** The list was scrolled or resized: draws what came near the screen, unless that is under way. */
  private follow(): void {
    if (!this.drawingNow && this.windowed()) this.step(this.drawing);
  }

  private windowed(): boolean {
    return this.entries().length > WINDOW_FROM && this.window?.scrolls === true;
  }

  /**
   * Lets the rows just changed be built and painted, learns from the busiest of those frames what
   * a row costs (change detection, the components' own rendering, style, layout and paint), then
   * takes the next step.
   */
  private measureThenStep(run: number, changed: number): void {
    void framesTaken(FRAMES_PER_STEP).then((longestMs) => {
      if (run !== this.drawing) return;
      if (changed > 0) {
        const seen = Math.max(0, longestMs - FRAME_MS) / changed;
        // Quick to grow wary, slower to trust a cheap step.
        this.rowCost = seen > this.rowCost ? seen : (this.rowCost + seen) / 2;
      }
      this.step(run);
    });
  }

  /**
   * Moves the drawn rows towards those wanted by as many as the budget allows, at most twice the
   * last step; stops when the drawn rows are the wanted ones, until the next scroll.
   */
  private step(run: number): void {
    const allowed = Math.max(
      1,
      Math.min(
        MAX_ROWS_PER_STEP,
        2 * Math.max(this.lastStep, FIRST_ROWS),
        Math.floor(STEP_BUDGET_MS / Math.max(this.rowCost, 0.01)),
      ),
    );
    const changed = this.move(allowed);
    if (changed === undefined) {
      this.drawingNow = false;
      return;
    }
    this.drawingNow = true;
    this.lastStep = changed;
    this.measureThenStep(run, changed);
  }

  /**
   * Moves the drawn rows towards those wanted, adding at most `count` (rows out of reach go at
   * once); gives how many were added or taken away, or undefined when the drawn rows are the
   * wanted ones.
   */
  private move(count: number): number | undefined {
    const total = this.entries().length;
    const current = this.drawn();
    let wanted: RowRange = { start: 0, end: total };
    if (this.windowed()) {
      wanted = this.window?.wanted(total, current) ?? {
        start: current.start,
        end: Math.min(total, Math.max(current.end, current.start + UNMEASURED_ROWS)),
      };
    }
    let { start, end } = current;
    if (wanted.start >= end || wanted.end <= start) {
      // Far from what is drawn (a jump of the scroll bar): start again where the screen is.
      start = end = wanted.start;
    }
    start = Math.max(start, wanted.start);
    end = Math.min(end, wanted.end);
    const removed = start - current.start + current.end - end;
    const above = Math.min(count, start - wanted.start);
    const below = Math.min(count - above, wanted.end - end);
    start -= above;
    end += below;
    if (start === current.start && end === current.end) {
      // Nothing to draw, but the room for the others follows the latest measure of the rows.
      this.window?.pad(total, current);
      return undefined;
    }
    this.drawn.set({ start, end });
    afterNextRender(() => this.window?.pad(total, { start, end }), { injector: this.injector });
    return removed + above + below;
  }
}
