import {
  ApplicationRef,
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
import { KeptReply, ReplyCache, isList } from '../providers/reply-cache';
import { framesTaken } from '../startup/frames';
import { isRecord } from './is-record';
import { ListWindow, RowRange } from './list-window';
import { Reconnect } from './reconnect';
import { CallOptions, ServerCall } from './server-call';
import { VIEW_WILL_ENTER } from './view-enter';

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

export interface ListLoadOptions<T = unknown> extends CallOptions {
  /** When the list loads by itself: once when the page is made (default), or at every showing. */
  loadOn?: 'created' | 'shown' | 'never';
  /**
   * The name the list's last successful reply is kept under on the device, shown when the server
   * cannot be reached; read at each load, as it may depend on what the page was given.
   */
  keep?: () => string | undefined;
  /**
   * A copy kept on the device to show while a load is out and nothing is shown yet (a logged-in
   * start's notices); marked as kept until a fresh reply replaces it. Read at each load.
   */
  keptFirst?: () => Promise<KeptReply<T[]> | undefined> | undefined;
}

/** A try of its own while the server is away: no overlay, and no alert while it stays away. */
const QUIET: CallOptions = { showLoader: false, onFailure: async () => undefined };

/** Whether the element is drawn now: not in a hidden page of a stack or a tab not selected. */
function onScreen(element: HTMLElement | undefined): boolean {
  if (!element?.isConnected || element.closest('[hidden], .ion-page-hidden, .tab-hidden')) return false;
  return typeof element.checkVisibility === 'function' ? element.checkVisibility() : true;
}

/**
 * A page's list, declared once with the request that fetches it. It keeps the last successful
 * reply (`response`), whether it had entries (`checkResponse`, absent until the first success, so
 * the empty-state text never shows before one) and the rows to draw (`rows`), which grow in steps
 * so that a long list never holds the phone in one long task.
 */
export class ListLoad<T> {
  private readonly call = inject(ServerCall);
  private readonly cache = inject(ReplyCache);
  private readonly reconnect = inject(Reconnect);
  private readonly last = signal<ApiReply<T[]> | undefined>(undefined);
  /** When the reply shown was fetched. */
  private readonly fetchedAt = signal<Date | undefined>(undefined);
  /** Whether the last load could not reach the server, so what is shown may be out of date. */
  private readonly unreached = signal(false);
  /** Whether what is shown is a copy kept on the device, not yet replaced by a fresh reply. */
  private readonly fromKept = signal(false);
  /** A load to make at the next showing: the connection came back while the page was hidden. */
  private reloadWhenShown = false;
  /** Whether a load is under way, which a return of the connection need not repeat. */
  private loading = false;
  private readonly drawn = signal<RowRange>({ start: 0, end: FIRST_ROWS });
  /** Bumped by each reply and when the page goes, which stops the drawing of an earlier one. */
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

  readonly response: Signal<ApiReply<T[]> | undefined> = this.last.asReadonly();
  /** When the reply shown was fetched, while the server cannot be reached; else undefined. */
  readonly asOf: Signal<Date | undefined> = computed(() =>
    this.unreached() || this.fromKept() ? this.fetchedAt() : undefined,
  );
  /** Whether the rows shown are a kept copy rather than the server's reply to this run of the app. */
  readonly kept: Signal<boolean> = this.fromKept.asReadonly();
  readonly entries: Signal<readonly T[]> = computed(() => {
    const data = this.last()?.data;
    // A row that is no object (null, a number) has nothing to draw; left in, it stops the list.
    return Array.isArray(data) ? data.filter((row) => isRecord(row)) : [];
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
    private readonly options: ListLoadOptions<T> = {},
  ) {
    const loadOn = options.loadOn ?? 'created';
    if (loadOn === 'created') {
      void inject(Platform)
        .ready()
        .then(() => this.load());
    }
    const element = inject(ElementRef, { optional: true })?.nativeElement as unknown;
    const host = element instanceof HTMLElement ? element : undefined;
    if (host) this.window = new ListWindow(host);
    const shown = (): void => {
      if (loadOn === 'shown' || this.reloadWhenShown) void this.load();
    };
    host?.addEventListener(VIEW_WILL_ENTER, shown);
    // Back online, a list that could not be fetched loads again: at once when it is on screen,
    // else when it is next shown. While the server is away, the list on screen tries quietly.
    const stopListening = this.reconnect.onReconnect((why) => {
      if (!this.unreached() || this.loading) return;
      if (onScreen(host)) void this.load(why === 'retry' ? QUIET : undefined);
      else if (why === 'back') this.reloadWhenShown = true;
    });
    inject(DestroyRef).onDestroy(() => {
      this.drawing++;
      host?.removeEventListener(VIEW_WILL_ENTER, shown);
      stopListening();
      void this.unwatch?.then((stop) => stop());
    });
  }

  /**
   * Fetches the list through the shared overlay and alert rules; a failure keeps what was shown.
   * `overrides` change this one load's options (a quiet reload without the overlay, say).
   */
  async load(overrides?: CallOptions): Promise<void> {
    this.reloadWhenShown = false;
    let unreached = false;
    let answered = false;
    if (this.last() === undefined) {
      const kept = this.options.keptFirst?.();
      // Only while the request is out; an empty copy would show the empty text before the server
      // has said so.
      void kept
        ?.then((copy) => !answered && copy && copy.reply.data.length > 0 && this.showCopy(copy))
        .catch(() => undefined);
    }
    this.loading = true;
    const reply = await this.call
      .run(this.request, {
        ...this.options,
        ...overrides,
        onUnreached: () => (unreached = true),
      })
      .finally(() => (this.loading = false));
    answered = true;
    if (reply) {
      this.unreached.set(false);
      this.fromKept.set(false);
      this.fetchedAt.set(new Date());
      this.accept(reply);
      const name = this.options.keep?.();
      if (name !== undefined) void this.cache.keep(name, reply);
    } else if (unreached) {
      this.unreached.set(true);
      await this.showKept();
    } else if (this.fromKept()) {
      // A refusal shows nothing kept, as off the network.
      this.drawing++;
      this.fromKept.set(false);
      this.last.set(undefined);
    }
  }

  /** What the device kept of the list, when the page has shown nothing yet. */
  private async showKept(): Promise<void> {
    const name = this.options.keep?.();
    if (name === undefined || this.last() !== undefined) return;
    const kept = await this.cache.read<T[]>(name, isList);
    if (kept) this.showCopy(kept);
  }

  /** Shows a kept copy while nothing else is: a reply that came in the meantime is newer. */
  private showCopy(kept: KeptReply<T[]>): void {
    if (this.last() !== undefined) return;
    this.fromKept.set(true);
    this.fetchedAt.set(kept.fetchedAt);
    this.accept(kept.reply);
  }

  /** Starts the load again and ends the pull at once; the load's overlay shows the wait. */
  readonly pullRefresh = (event: Event): void => {
    void this.load();
    void (event as RefresherCustomEvent).target.complete();
  };

  private accept(reply: ApiReply<T[]>): void {
    const run = ++this.drawing;
    this.last.set(reply);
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

/** Declares a page's list; called where the page's fields are set up. */
export function listLoad<T>(
  request: () => Promise<ApiReply<T[]> | null>,
  options?: ListLoadOptions<T>,
): ListLoad<T> {
  return new ListLoad(request, options);
}
