import {
  DestroyRef,
  ElementRef,
  Injector,
  Signal,
  afterNextRender,
  computed,
  inject,
  signal,
} from '@angular/core';
import type { RefresherCustomEvent } from '@ionic/angular';
import { Platform } from '@ionic/angular/platform';

import { ApiReply } from '../providers/api/api-reply';
import { ListWindow, RowRange } from './list-window';
import { CallOptions, ServerCall } from './server-call';
import { onViewWillEnter } from './view-enter';

/** Rows drawn with the reply: about a phone's first screen, little enough for one short task. */
export const FIRST_ROWS = 6;
/**
 * The longest frame the drawing lets itself cause, below the 50 ms of a long task with room for
 * what else runs in it.
 */
const FRAME_TARGET_MS = 40;
/** Frames between two steps: a step's rows are built in the first and painted in the second. */
const FRAMES_PER_STEP = 2;
const MIN_ROWS_PER_STEP = 1;
/** Lists longer than this keep only the rows near the screen drawn, however far one scrolls. */
export const WINDOW_FROM = 60;
const MAX_ROWS_PER_STEP = 100;

/**
 * Calls `done` after `frames` frames, with the longest time between two of them: how long the
 * busiest of those frames kept the device from drawing the next.
 */
function afterFrames(frames: number, done: (longestMs: number) => void): void {
  if (typeof requestAnimationFrame !== 'function') {
    setTimeout(() => done(0));
    return;
  }
  let last = performance.now();
  let longest = 0;
  let left = frames;
  const frame = (now: number): void => {
    longest = Math.max(longest, now - last);
    last = now;
    if (--left > 0) requestAnimationFrame(frame);
    else done(longest);
  };
  requestAnimationFrame(frame);
}

export interface ListLoadOptions extends CallOptions {
  /** When the list loads by itself: once when the page is made (default), or at every showing. */
  loadOn?: 'created' | 'shown' | 'never';
}

/**
 * A page's list, declared once with the request that fetches it. It keeps the last successful
 * reply (`response`), whether it had entries (`checkResponse`, absent until the first success, so
 * the empty-state text never shows before one) and the rows to draw (`rows`), which grow in steps
 * so that a long list never holds the phone in one long task.
 */
export class ListLoad<T> {
  private readonly call = inject(ServerCall);
  private readonly last = signal<ApiReply<T[]> | undefined>(undefined);
  private readonly drawn = signal<RowRange>({ start: 0, end: FIRST_ROWS });
  /** Bumped by each reply and when the page goes, which stops the drawing of an earlier one. */
  private drawing = 0;
  private drawingNow = false;
  /** The rows the last step was allowed, where drawing starts again after a scroll. */
  private pace = MIN_ROWS_PER_STEP;
  private readonly injector = inject(Injector);
  private readonly window?: ListWindow;
  private unwatch?: Promise<() => void>;

  readonly response: Signal<ApiReply<T[]> | undefined> = this.last.asReadonly();
  readonly entries: Signal<readonly T[]> = computed(() => {
    const data = this.last()?.data;
    return Array.isArray(data) ? data : [];
  });
  readonly checkResponse: Signal<boolean | undefined> = computed(() =>
    this.last() === undefined ? undefined : this.entries().length > 0,
  );
  /**
   * The entries drawn: the first screen with the reply, then as many more in each frame as the
   * device builds and paints within a short budget, until all are drawn; of a list longer than
   * `WINDOW_FROM`, those within a few screens of the one shown, following the scrolling.
   */
  readonly rows: Signal<readonly T[]> = computed(() => {
    const { start, end } = this.drawn();
    return this.entries().slice(start, end);
  });

  constructor(
    private readonly request: () => Promise<ApiReply<T[]> | null>,
    private readonly options: ListLoadOptions = {},
  ) {
    const loadOn = options.loadOn ?? 'created';
    if (loadOn === 'created') {
      void inject(Platform)
        .ready()
        .then(() => this.load());
    } else if (loadOn === 'shown') {
      onViewWillEnter(() => void this.load());
    }
    const host = inject(ElementRef, { optional: true })?.nativeElement as unknown;
    if (host instanceof HTMLElement) this.window = new ListWindow(host);
    inject(DestroyRef).onDestroy(() => {
      this.drawing++;
      void this.unwatch?.then((stop) => stop());
    });
  }

  /**
   * Fetches the list through the shared overlay and alert rules; a failure keeps what was shown.
   * `overrides` change this one load's options (a quiet reload without the overlay, say).
   */
  async load(overrides?: CallOptions): Promise<void> {
    const reply = await this.call.run(this.request, { ...this.options, ...overrides });
    if (reply) this.accept(reply);
  }

  /** Starts the load again and ends the pull at once; the load's overlay shows the wait. */
  readonly pullRefresh = (event: Event): void => {
    void this.load();
    void (event as RefresherCustomEvent).target.complete();
  };

  private accept(reply: ApiReply<T[]>): void {
    this.drawing++;
    this.last.set(reply);
    this.drawn.set({ start: 0, end: FIRST_ROWS });
    afterNextRender(
      () => {
        this.window?.pad(this.entries().length, this.drawn());
        this.unwatch ??= this.window?.watch(() => this.follow());
      },
      { injector: this.injector },
    );
    this.drawMore(FIRST_ROWS);
  }

  /** The list was scrolled: draws what came near the screen, unless that is under way. */
  private follow(): void {
    if (!this.drawingNow && this.entries().length > WINDOW_FROM) this.drawMore(this.pace);
  }

  /**
   * Lets the rows just added be built and painted, then adds more: as many as keep the longest
   * frame near the target, growing at most twofold a step. Frame times cover all the work the
   * rows cause (change detection, the components' own rendering, style, layout and paint).
   */
  private drawMore(added: number): void {
    const run = this.drawing;
    this.drawingNow = true;
    afterFrames(FRAMES_PER_STEP, (longestMs) => {
      if (run !== this.drawing) return;
      const scaled = Math.floor((Math.max(added, 1) * FRAME_TARGET_MS) / Math.max(longestMs, 1));
      const next = Math.min(MAX_ROWS_PER_STEP, 2 * Math.max(added, 1), Math.max(MIN_ROWS_PER_STEP, scaled));
      this.pace = next;
      const moved = this.move(next);
      if (moved === undefined) {
        this.drawingNow = false;
        return;
      }
      this.drawMore(moved);
    });
  }

  /**
   * Moves the drawn rows towards those wanted, adding at most `count` (rows out of reach go at
   * once); gives how many were added, or undefined when the drawn rows are the wanted ones.
   */
  private move(count: number): number | undefined {
    const total = this.entries().length;
    const current = this.drawn();
    const wanted = (total > WINDOW_FROM ? this.window?.wanted(total, current) : undefined) ?? {
      start: 0,
      end: total,
    };
    let { start, end } = current;
    if (wanted.start >= end || wanted.end <= start) {
      // Far from what is drawn (a jump of the scroll bar): start again where the screen is.
      start = end = wanted.start;
    }
    start = Math.max(start, wanted.start);
    end = Math.min(end, wanted.end);
    let left = count;
    const above = Math.min(left, start - wanted.start);
    start -= above;
    left -= above;
    end += Math.min(left, wanted.end - end);
    if (start === current.start && end === current.end) return undefined;
    this.drawn.set({ start, end });
    afterNextRender(() => this.window?.pad(total, { start, end }), { injector: this.injector });
    return Math.max(0, current.start - start) + Math.max(0, end - current.end);
  }
}

/** Declares a page's list; called where the page's fields are set up. */
export function listLoad<T>(
  request: () => Promise<ApiReply<T[]> | null>,
  options?: ListLoadOptions,
): ListLoad<T> {
  return new ListLoad(request, options);
}
