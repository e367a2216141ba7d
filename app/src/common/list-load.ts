import { DestroyRef, ElementRef, Signal, computed, inject, signal } from '@angular/core';
import type { RefresherCustomEvent } from '@ionic/angular';
import { Platform } from '@ionic/angular/platform';

import { ApiReply } from '../providers/api/api-reply';
import { KeptReply, ReplyCache, isList } from '../providers/reply-cache';
import { isRecord } from './is-record';
import { Reconnect } from './reconnect';
import { RowPacer } from './row-pacer';
import { CallOptions, ServerCall } from './server-call';
import { VIEW_WILL_ENTER } from './view-enter';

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

export { FIRST_ROWS, WINDOW_FROM } from './row-pacer';

/**
 * A page's list, declared once with the request that fetches it: its loading. It keeps the last
 * successful reply (`response`), whether it had entries (`checkResponse`, absent until the first
 * success, so the empty-state text never shows before one), and hands the entries to its
 * `RowPacer`, whose `rows` are the ones to draw.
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
   * The entries drawn: the first screen with the reply, then more in steps, so that a long list
   * never holds the phone in one long task (`RowPacer`).
   */
  readonly rows: Signal<readonly T[]>;
  private readonly pacer: RowPacer<T>;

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
    this.pacer = new RowPacer(this.entries, host);
    this.rows = this.pacer.rows;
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
      this.pacer.destroy();
      host?.removeEventListener(VIEW_WILL_ENTER, shown);
      stopListening();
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
      this.pacer.stop();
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
    this.last.set(reply);
    this.pacer.restart();
  }
}

/** Declares a page's list; called where the page's fields are set up. */
export function listLoad<T>(
  request: () => Promise<ApiReply<T[]> | null>,
  options?: ListLoadOptions<T>,
): ListLoad<T> {
  return new ListLoad(request, options);
}
