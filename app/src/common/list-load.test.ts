/*
 * Checks `listLoad` through a bare host component: when it asks the server, what it holds after
 * success, refusal and failure, and how it draws long lists. A test sets `options`, opens the host
 * and queues answers on `request`; a null answer means offline, a rejection a failed request, and
 * a reply with status `error` a refusal by the server. The calls are counted to show that a reload
 * happened or did not. Storage, connectivity and overlays are fakes made anew for each test.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';

import { ApiFailure, ApiReply } from '../providers/api/api-reply';
import { KeptReply } from '../providers/reply-cache';
import { StoreEngine } from '../providers/store-engine';
import { ConnectivityPort } from '../platform/connectivity/connectivity.port';
import { flush } from '../testing/flush';
import { MemoryStorage } from '../testing/memory-storage';
import { ConnectivityMock, createConnectivityMock } from '../testing/platform-mocks';
import { OverlayFakes, createOverlayFakes } from '../testing/overlay-fakes';
import { FIRST_ROWS, ListLoad, ListLoadOptions, listLoad } from './list-load';
import { RETRY_MS } from './reconnect';
import { ServerCall } from './server-call';
import { VIEW_WILL_ENTER } from './view-enter';

interface Row {
  id: number;
}
/**
 * The cast lets a test pass null where the type promises a list.
 */
const reply = (status: string, data: Row[] | null, message = ''): ApiReply<Row[]> => ({
  status,
  message,
  data: data as Row[],
});
/**
 * Ids follow the position, so `rows(3)` has ids 0, 1 and 2 and a changed order would show.
 */
const rows = (count: number): Row[] => Array.from({ length: count }, (_, id) => ({ id }));

let request: ReturnType<typeof vi.fn<() => Promise<ApiReply<Row[]> | null>>>;
/**
 * Read when `HostPage` is created, so a test must assign it before `open()`; later changes do not
 * reach a list already made.
 */
let options: ListLoadOptions<Row>;

@Component({ selector: 'page-host', template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class HostPage {
  readonly list: ListLoad<Row> = listLoad<Row>(() => request(), options);
}

describe('a page list', () => {
  let overlays: OverlayFakes;
  let connectivity: ConnectivityMock;

  beforeEach(() => {
    overlays = createOverlayFakes();
    connectivity = createConnectivityMock('wifi');
    request = vi.fn(async () => reply('success', [{ id: 1 }]));
    // With `never`, the counts in the tests start from the explicit `load()` calls; tests about
    // other moments replace this.
    options = { loadOn: 'never' };
    TestBed.configureTestingModule({
      providers: [
        ...overlays.providers,
        { provide: Platform, useValue: { ready: async () => 'dom' } },
        { provide: StoreEngine, useValue: new MemoryStorage({ values: { id: 42, is_visitor: 1 } }) },
        { provide: ConnectivityPort, useValue: connectivity },
      ],
    });
  });

  // Gives the list and its host element, on which the tests fire the page's showing events or set
  // `hidden`. Calling it twice in a test makes two separate lists over the same store.
  function open(): { list: ListLoad<Row>; host: HTMLElement } {
    const fixture = TestBed.createComponent(HostPage);
    return { list: fixture.componentInstance.list, host: fixture.nativeElement as HTMLElement };
  }

  describe('its empty state', () => {
    it('is unknown until the first successful reply, and after a failed one', async () => {
      request.mockRejectedValueOnce(new ApiFailure('HTTP 500'));
      const { list } = open();
      // `checkResponse()` has three states: undefined while nothing is known, false for a
      // successful reply without entries, true for one with entries.
      expect(list.checkResponse()).toBeUndefined();
      await list.load();
      expect(list.response()).toBeUndefined();
      expect(list.checkResponse()).toBeUndefined();
      // `entries()` is an empty list here too, so it cannot tell "no entries" from "no answer
      // yet"; that is what `checkResponse()` is for.
      expect(list.entries()).toEqual([]);
    });

    it('shows after an empty reply and goes with the next reply that has entries', async () => {
      const { list } = open();
      request.mockResolvedValueOnce(reply('success', []));
      await list.load();
      expect(list.checkResponse()).toBe(false);
      request.mockResolvedValueOnce(reply('success', [{ id: 1 }, { id: 2 }]));
      await list.load();
      expect(list.checkResponse()).toBe(true);
      expect(list.entries()).toEqual([{ id: 1 }, { id: 2 }]);
      request.mockResolvedValueOnce(reply('success', []));
      await list.load();
      expect(list.checkResponse()).toBe(false);
      expect(list.entries()).toEqual([]);
    });

    it('counts a reply whose data is not a list as empty', async () => {
      const { list } = open();
      // The reply succeeds but holds null, and `entries()` must still give a list that can be
      // looped over.
      request.mockResolvedValueOnce(reply('success', null));
      await list.load();
      expect(list.checkResponse()).toBe(false);
      expect(list.entries()).toEqual([]);
    });

    it("keeps the list it showed after a refusal, and shows the server's words", async () => {
      const { list } = open();
      await list.load();
      // A refusal arrives as an ordinary reply, not as a rejection. Its data is an empty list,
      // which must not replace the row already shown.
      request.mockResolvedValueOnce(reply('error', [], 'Session expired'));
      await list.load();
      await flush();
      expect(list.entries()).toEqual([{ id: 1 }]);
      expect(overlays.alerts.shown.map((a) => a.message)).toEqual(['Session expired']);
    });
  });

  describe('when it loads', () => {
    it('loads once when the page is made, by default', async () => {
      // No `loadOn` at all, to reach the default.
      options = {};
      const { host } = open();
      await flush();
      // A showing after the load on creation must not add a second request.
      host.dispatchEvent(new CustomEvent(VIEW_WILL_ENTER));
      await flush();
      expect(request).toHaveBeenCalledOnce();
    });

    it('loads at every showing when asked to, and not before the first', async () => {
      options = { loadOn: 'shown' };
      const { host } = open();
      await flush();
      expect(request).not.toHaveBeenCalled();
      host.dispatchEvent(new CustomEvent(VIEW_WILL_ENTER));
      // The two showings follow each other without a wait, and each one still makes its own
      // request.
      host.dispatchEvent(new CustomEvent(VIEW_WILL_ENTER));
      await flush();
      expect(request).toHaveBeenCalledTimes(2);
    });

    it('ends a pull at once and loads again behind the overlay', async () => {
      const { list } = open();
      const complete = vi.fn(async () => undefined);
      list.pullRefresh({ target: { complete } } as unknown as Event);
      // Checked before the first wait: the pull indicator goes at once, and from then on the
      // overlay shows that a load is running.
      expect(complete).toHaveBeenCalledOnce();
      expect(request).toHaveBeenCalledOnce();
      await flush();
      expect(overlays.loading.events).toEqual(['show Please wait...', 'close']);
    });
  });

  describe('off the network', () => {
    const offline = async () => null;
    const failed = async () => Promise.reject(new ApiFailure('no answer from the server'));

    it.each([
      ['the phone is offline', offline],
      ['the request fails', failed],
      [
        'the server turns the request down (HTTP 400)',
        async () => Promise.reject(new ApiFailure('HTTP 400', undefined, 400)),
      ],
    ])('shows the reply kept from an earlier visit, marked with its time, when %s', async (_, answer) => {
      // `keep` gives the name under which a successful reply is stored on the device.
      options = { loadOn: 'never', keep: () => 'agenda' };
      const first = open().list;
      await first.load();
      expect(first.asOf()).toBeUndefined();
      // Gives the storing of the reply time to finish before another list looks for it.
      await flush();

      // A new list has no earlier reply of its own, so the entry it shows after the failure can
      // come only from the store.
      const { list } = open();
      request.mockImplementationOnce(answer);
      await list.load();
      expect(list.entries()).toEqual([{ id: 1 }]);
      // The mark is absent after a fresh reply, as checked on the first list, and holds a time
      // once a kept copy is shown.
      expect(list.asOf()).toBeInstanceOf(Date);
    });

    it('shows nothing kept after a refusal, and nothing without a name to keep under', async () => {
      options = { loadOn: 'never', keep: () => 'agenda' };
      await open().list.load();
      await flush();
      const refused = open().list;
      request.mockResolvedValueOnce(reply('error', [], 'Session expired'));
      await refused.load();
      // A copy does exist under `agenda` at this point. A refusal is an answer from the server, so
      // it does not bring up the copy, unlike the HTTP 400 rejection above.
      expect(refused.response()).toBeUndefined();

      // Without `keep` there is no name to look under, even though the store still holds the
      // earlier reply.
      options = { loadOn: 'never' };
      const unnamed = open().list;
      request.mockImplementationOnce(offline);
      await unnamed.load();
      expect(unnamed.response()).toBeUndefined();
    });

    it('keeps what it drew when the network goes, marked, and a fresh reply takes the mark away', async () => {
      // This list has no `keep`, so what stays on show after the failure is the reply it already
      // held.
      const { list } = open();
      await list.load();
      request.mockImplementationOnce(offline);
      await list.load();
      expect(list.entries()).toEqual([{ id: 1 }]);
      expect(list.asOf()).toBeInstanceOf(Date);
      // Nothing is queued for this load, so the standing successful answer is used and clears the
      // mark.
      await list.load();
      expect(list.asOf()).toBeUndefined();
    });

    it('loads again once when the connection returns: at once on screen, else at its next showing', async () => {
      const { list, host } = open();
      // The host goes into the document because this part depends on the list being on screen; the
      // test takes it out again at its end.
      document.body.append(host);
      request.mockImplementationOnce(offline);
      await list.load();
      // A return of the connection is a change from `none` to `wifi`, so both steps are needed.
      connectivity.change('none');
      connectivity.change('wifi');
      await flush();
      // One request went unanswered offline and one followed the return of the connection.
      expect(request).toHaveBeenCalledTimes(2);
      // Current again: the next return of the connection has nothing to fetch.
      connectivity.change('none');
      connectivity.change('wifi');
      await flush();
      expect(request).toHaveBeenCalledTimes(2);

      request.mockImplementationOnce(offline);
      await list.load();
      host.hidden = true;
      connectivity.change('none');
      connectivity.change('wifi');
      await flush();
      // The third request is the offline load itself; the return of the connection adds none while
      // the host is hidden.
      expect(request).toHaveBeenCalledTimes(3);
      host.hidden = false;
      host.dispatchEvent(new CustomEvent(VIEW_WILL_ENTER));
      // The second showing proves that the reload owed is spent by the first: with `loadOn` set to
      // `never`, a showing alone starts nothing.
      host.dispatchEvent(new CustomEvent(VIEW_WILL_ENTER));
      await flush();
      // Three requests so far, plus the single one made up for at the first of the two showings.
      expect(request).toHaveBeenCalledTimes(4);
      host.remove();
    });

    it('loads again once when another request gets its answer, and not while its own load is under way', async () => {
      const { list, host } = open();
      document.body.append(host);
      request.mockImplementationOnce(failed);
      await list.load();
      // An unrelated call through `ServerCall`. Even a refusal proves that the server can be
      // reached, so the list that failed earlier loads again.
      await TestBed.inject(ServerCall).run(async () => reply('error', [], 'Slot taken'));
      await flush();
      expect(request).toHaveBeenCalledTimes(2);
      expect(list.asOf()).toBeUndefined();

      // The answer to its own reload tells everyone the server is back; that starts no third load.
      request.mockImplementationOnce(offline);
      await list.load();
      connectivity.change('none');
      connectivity.change('wifi');
      await flush();
      // A failed load and its reload, then an offline load and its reload, make 4. A fifth would
      // mean that the list had reacted to the answer to its own request.
      expect(request).toHaveBeenCalledTimes(4);
      host.remove();
    });

    describe('while the server is away but the phone online', () => {
      // jsdom runs animation frames on a setInterval: frames asked for while it is faked would
      // never come, and jsdom would then start no new timer for frames in the tests after these.
      beforeEach(() =>
        vi.useFakeTimers({
          toFake: ['setInterval', 'clearInterval', 'requestAnimationFrame', 'cancelAnimationFrame'],
        }),
      );
      // Later tests wait on frames and intervals, which would stand still if the fake clock stayed
      // in place.
      afterEach(() => vi.useRealTimers());

      // Follows the requests one by one: a good load, a failed one, a failed retry after one
      // `RETRY_MS`, and an answered retry after the next, which makes 4.
      it('tries again quietly now and then while on screen, and stops once answered', async () => {
        const { list, host } = open();
        document.body.append(host);
        await list.load();
        request.mockImplementationOnce(failed);
        await list.load();
        await flush();
        // Counted after the failed load, so the alert and overlay of that load are part of the
        // baseline and the retries must add nothing to it.
        const alerts = overlays.alerts.shown.length;
        const loads = overlays.loading.events.length;

        request.mockImplementationOnce(failed);
        vi.advanceTimersByTime(RETRY_MS);
        await flush();
        expect(request).toHaveBeenCalledTimes(3);
        expect(list.asOf()).toBeInstanceOf(Date);
        vi.advanceTimersByTime(RETRY_MS);
        await flush();
        expect(request).toHaveBeenCalledTimes(4);
        expect(list.asOf()).toBeUndefined();
        // No overlay and no alert for the tries, the failed one included.
        expect(overlays.alerts.shown).toHaveLength(alerts);
        expect(overlays.loading.events).toHaveLength(loads);

        // Three more intervals pass without a request, which shows that the retrying ended with
        // the answer.
        vi.advanceTimersByTime(3 * RETRY_MS);
        await flush();
        expect(request).toHaveBeenCalledTimes(4);
        host.remove();
      });

      it('leaves a hidden list to its next showing, and does not try while the phone is offline', async () => {
        const { list, host } = open();
        document.body.append(host);
        request.mockImplementationOnce(failed);
        await list.load();
        // Hidden after the failure, so the interval that follows finds a list waiting to retry but
        // not on screen.
        host.hidden = true;
        vi.advanceTimersByTime(RETRY_MS);
        await flush();
        expect(request).toHaveBeenCalledTimes(1);

        host.hidden = false;
        request.mockImplementationOnce(offline);
        await list.load();
        // The list is visible again, so what holds the retries back now is the phone being
        // offline.
        connectivity.change('none');
        vi.advanceTimersByTime(3 * RETRY_MS);
        await flush();
        // The failed load and the offline load make 2; the three intervals added none.
        expect(request).toHaveBeenCalledTimes(2);
        host.remove();
      });
    });
  });

  describe('with a kept copy to show first', () => {
    // A copy with a fixed time, so a test can compare the mark exactly. Months count from zero in
    // `Date`, so 6 is July.
    const kept = (data: Row[]): Promise<KeptReply<Row[]>> =>
      Promise.resolve({ reply: reply('success', data), fetchedAt: new Date(2026, 6, 1, 8, 5) });

    // Queues a request that stays open until the test settles it: a reply resolves it, an `Error`
    // rejects it. Call it before `load()`, and settle only after `load()` has made the request,
    // because `settle` has no value until then.
    function pending(): (answer: ApiReply<Row[]> | Error) => void {
      let settle!: (answer: ApiReply<Row[]> | Error) => void;
      request.mockImplementationOnce(
        () =>
          new Promise((resolve, reject) => {
            settle = (answer) => (answer instanceof Error ? reject(answer) : resolve(answer));
          }),
      );
      // Wrapped in a function so that `settle` is looked up when the answer is given; returning it
      // directly would hand back undefined.
      return (answer) => settle(answer);
    }

    it('shows the copy, marked with its time, while the request is out, and the fresh reply in its place', async () => {
      options = { loadOn: 'never', keptFirst: () => kept([{ id: 7 }, { id: 8 }]) };
      const { list } = open();
      const answer = pending();
      const loading = list.load();
      // Lets the kept copy arrive while the request is still open.
      await flush();
      expect(list.entries()).toEqual([{ id: 7 }, { id: 8 }]);
      expect([list.kept(), list.asOf()]).toEqual([true, new Date(2026, 6, 1, 8, 5)]);
      // The overlay has opened and not closed: showing a copy does not end the wait for the fresh
      // reply.
      expect(overlays.loading.events).toEqual(['show Please wait...']);

      answer(reply('success', [{ id: 1 }]));
      await loading;
      expect(list.entries()).toEqual([{ id: 1 }]);
      // The fresh reply replaces the rows and clears both signs of a copy together.
      expect([list.kept(), list.asOf()]).toEqual([false, undefined]);
    });

    it.each([
      ['an empty copy', () => kept([])],
      [
        'a copy read after the reply came',
        () => new Promise<KeptReply<Row[]>>((resolve) => setTimeout(() => resolve(kept([{ id: 7 }])), 20)),
      ],
    ])('does not show %s', async (_, copy) => {
      // The late copy needs 20 ms, so it is still being read when the answer is given below.
      options = { loadOn: 'never', keptFirst: copy };
      const { list } = open();
      const answer = pending();
      const loading = list.load();
      await flush();
      // For the empty copy this matters most: showing it would give false here and claim that
      // there are no entries before the server has said so.
      expect(list.checkResponse()).toBeUndefined();
      answer(reply('success', [{ id: 1 }]));
      await loading;
      // Waits 40 ms, longer than the late copy takes, so a copy that wrongly replaced the fresh
      // reply would be seen.
      await new Promise((resolve) => setTimeout(resolve, 40));
      expect(list.entries()).toEqual([{ id: 1 }]);
      expect(list.kept()).toBe(false);
    });

    it('keeps the copy, still marked, when the fresh load fails; only the first load shows one', async () => {
      // A spy, so the reads of the copy can be counted over both loads.
      const copy = vi.fn(() => kept([{ id: 7 }]));
      options = { loadOn: 'never', keptFirst: copy };
      const { list } = open();
      const answer = pending();
      const loading = list.load();
      await flush();
      answer(new ApiFailure('HTTP 500'));
      await loading;
      // The failure is still announced, although there is a copy to look at.
      expect(overlays.alerts.shown).toHaveLength(1);
      expect(list.entries()).toEqual([{ id: 7 }]);
      expect(list.asOf()).toBeInstanceOf(Date);

      // This load gets the standing answer, so the fresh entry takes the place of the copy.
      await list.load();
      expect(list.entries()).toEqual([{ id: 1 }]);
      expect(copy).toHaveBeenCalledTimes(1);
    });

    it('takes the copy away when the server refuses the load', async () => {
      options = { loadOn: 'never', keptFirst: () => kept([{ id: 7 }]) };
      const { list } = open();
      const answer = pending();
      const loading = list.load();
      await flush();
      // An answer by the server that is a refusal, where the case before had a request that
      // failed.
      answer(reply('error', [], 'Session expired'));
      await loading;
      expect(overlays.alerts.shown.map((alert) => alert.message)).toEqual(['Session expired']);
      // Rows the server itself sent earlier survive a refusal, but a copy from the device does
      // not: the list goes back to the unknown state instead of showing as empty.
      expect([list.response(), list.checkResponse(), list.asOf()]).toEqual([undefined, undefined, undefined]);
    });
  });

  describe('its rows', () => {
    it('draws the first screen at once and the whole list a few steps later, in order', async () => {
      const { list } = open();
      request.mockResolvedValueOnce(reply('success', rows(500)));
      await list.load();
      // Read straight after the load, before the later steps have added the rest; `entries()`
      // would already give the full list.
      expect(list.rows()).toHaveLength(FIRST_ROWS);
      // Drawing goes at the pace of frames, so the test waits for them.
      await vi.waitFor(() => expect(list.rows().length).toBe(500), { timeout: 3000, interval: 5 });
      // Compares the whole list, so a row repeated or skipped where two steps meet would fail.
      expect(list.rows()).toEqual(rows(500));
    });

    it('starts again from the first screen with each new reply', async () => {
      const { list } = open();
      request.mockResolvedValueOnce(reply('success', rows(300)));
      await list.load();
      // Sent while the 300 rows of the first reply may still be on their way to the screen.
      request.mockResolvedValueOnce(reply('success', rows(2)));
      await list.load();
      // Leaves time for leftover steps of the longer list to run; if one still did, its rows would
      // appear among these two.
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(list.rows()).toEqual(rows(2));
    });
  });
});
