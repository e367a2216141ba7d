/*
 * Drives ContactAdds through a mocked API, in-memory storage and a connection the test switches by
 * hand. The phone starts offline; most tests first leave two adds in the queue with addOffline,
 * then change the connection and look at three things: which alerts came up, what still waits and
 * what the API was called with. The client passed to add and the one made for queued sends are the
 * same mock, so call counts cover first attempts and later ones together.
 */
import { TestBed } from '@angular/core/testing';

import { ActionQueue } from '../providers/action-queue';
import { ApiFailure, ApiReply } from '../providers/api/api-reply';
import { ApiProvider } from '../providers/api/api.provider';
import { StoreEngine } from '../providers/store-engine';
import { ConnectivityPort } from '../platform/connectivity/connectivity.port';
import { flush } from '../testing/flush';
import { MemoryStorage } from '../testing/memory-storage';
import { OverlayFakes, createOverlayFakes } from '../testing/overlay-fakes';
import { ConnectivityMock, createConnectivityMock } from '../testing/platform-mocks';
import { ContactAdds, FRESH_API } from './contact-adds';
import { RETRY_MS } from './reconnect';

/**
 * How an add fares depends on the answer: a null reply or an ApiFailure without a status leaves it
 * queued, while an error reply or an ApiFailure carrying status 400 or 413 does not.
 */
type Answer = () => Promise<ApiReply<unknown> | null>;
const saved =
  (message: string): Answer =>
  async () => ({ status: 'success', message, data: null });
const refused =
  (message: string): Answer =>
  async () => ({ status: 'error', message, data: null });
const offline: Answer = async () => null;
const failed: Answer = async () => Promise.reject(new ApiFailure('no answer from the server'));

describe('adding contacts that wait for the connection', () => {
  let overlays: OverlayFakes;
  let connectivity: ConnectivityMock;
  let scans: ReturnType<typeof vi.fn<(id: unknown, text: string) => ReturnType<Answer>>>;
  let favorites: ReturnType<typeof vi.fn<(id: unknown, companyId: unknown) => ReturnType<Answer>>>;
  let api: ApiProvider;

  beforeEach(() => {
    overlays = createOverlayFakes();
    connectivity = createConnectivityMock('none');
    scans = vi.fn(saved('Saved.'));
    // The favorite alert has fixed text, so this message must not appear in it; a scan's alert
    // shows the server's own.
    favorites = vi.fn(saved('ignored'));
    api = {
      favoriteScanCompany: scans,
      addCompanyToFav: favorites,
      // Asked at call time, so a queue run started after change('wifi') goes ahead, while one
      // started under 'none' ends before any request.
      noConnection: async () => (await connectivity.connectionType()) === 'none',
    } as unknown as ApiProvider;
    // The stored is_visitor of 1 sends scans to favoriteScanCompany, which is why the mock has no
    // favoriteScanVisitor.
    TestBed.configureTestingModule({
      providers: [
        ...overlays.providers,
        { provide: StoreEngine, useValue: new MemoryStorage({ values: { id: 42, is_visitor: 1 } }) },
        { provide: ConnectivityPort, useValue: connectivity },
        { provide: FRESH_API, useValue: () => api },
      ],
    });
  });

  // Passing the count of alerts shown so far leaves out those raised while the queue was being
  // filled.
  const alerts = (from = 0) => overlays.alerts.shown.slice(from).map((a) => [a.header, a.message]);
  const waiting = () => TestBed.inject(ActionQueue).waiting();

  // Each failing answer serves one call only, so it is used up here; a later send gets the saved
  // default unless the test sets another. Both mocks have been called once when this returns.
  async function addOffline(): Promise<ContactAdds> {
    const adds = TestBed.inject(ContactAdds);
    scans.mockImplementationOnce(offline);
    favorites.mockImplementationOnce(failed);
    await adds.add({ kind: 'scan', text: 'XK7-PQ2', at: 1 }, api);
    await adds.add({ kind: 'favorite', companyId: 'c-3', company: 'Opatija Resorts', at: 2 }, api);
    await flush();
    return adds;
  }

  it('keeps what could not reach the server, in order, beside the alert of the moment', async () => {
    await addOffline();
    expect(waiting()).toEqual([
      { kind: 'scan', text: 'XK7-PQ2', at: 1 },
      { kind: 'favorite', companyId: 'c-3', company: 'Opatija Resorts', at: 2 },
    ]);
    // The request that failed says so as it always did; the offline one showed the network alert.
    expect(alerts()).toEqual([['Error', 'Server is unavailable']]);
  });

  it('sends what waits when the connection returns, with the usual alerts, and empties the queue', async () => {
    await addOffline();
    const before = overlays.alerts.shown.length;
    const loadsBefore = overlays.loading.events.length;
    connectivity.change('wifi');
    // The reconnect listener drops the promise of sendWaiting, so there is nothing to await and
    // the queue is polled until empty.
    await vi.waitFor(() => expect(waiting()).toEqual([]));
    // The queued action holds no user id: 42 is read from the store when the request is made.
    expect(scans.mock.calls.at(-1)).toEqual([42, 'XK7-PQ2']);
    expect(favorites.mock.calls.at(-1)).toEqual([42, 'c-3']);
    expect(alerts(before)).toEqual([
      ['Success!', 'Saved.'],
      ['New favorite', 'Success! You have new favorite!'],
    ]);
    // No wait overlay over whatever the person is doing by then.
    expect(overlays.loading.events.slice(loadsBefore)).toEqual([]);
  });

  it('reports a queued add the server refuses, and drops it; one still unreached stays, with those after it', async () => {
    await addOffline();
    const before = overlays.alerts.shown.length;
    // The refused scan counts as answered and is removed; the favorite then fails as unreached,
    // which ends the run before its removal.
    scans.mockImplementationOnce(refused('This code is not an access code of the fair.'));
    favorites.mockImplementationOnce(failed);
    connectivity.change('wifi');
    // The first call was made in addOffline, the second is the queued try.
    await vi.waitFor(() => expect(favorites).toHaveBeenCalledTimes(2));
    await flush();
    // The favorite's new failure raises no alert, because its text is only held and the run
    // returns before showing it.
    expect(alerts(before)).toEqual([['Error', 'This code is not an access code of the fair.']]);
    expect(waiting()).toEqual([{ kind: 'favorite', companyId: 'c-3', company: 'Opatija Resorts', at: 2 }]);
  });

  it('tells and drops a queued add that the server turns down as sent, and goes on with the next', async () => {
    await addOffline();
    const before = overlays.alerts.shown.length;
    // With a status the failure is not worth retrying, so the scan is told and removed, and the
    // loop goes on to the favorite instead of stopping.
    scans.mockImplementationOnce(async () => Promise.reject(new ApiFailure('HTTP 400', undefined, 400)));
    connectivity.change('wifi');
    await vi.waitFor(() => expect(waiting()).toEqual([]));
    await flush();
    expect(favorites).toHaveBeenCalledTimes(2);
    expect(alerts(before)).toEqual([
      ['Error', 'Server is unavailable'],
      ['New favorite', 'Success! You have new favorite!'],
    ]);
  });

  it('does not queue an add the server turned down as sent while online', async () => {
    connectivity.change('wifi');
    // Online from the start, this goes through add rather than the queue run: the same kind of
    // failure must keep the action from being queued at all.
    scans.mockImplementationOnce(async () => Promise.reject(new ApiFailure('HTTP 413', undefined, 413)));
    await TestBed.inject(ContactAdds).add({ kind: 'scan', text: '9'.repeat(5000), at: 1 }, api);
    await flush();
    expect(waiting()).toEqual([]);
    expect(alerts()).toEqual([['Error', 'Server is unavailable']]);
  });

  it('sends what waits for a server that was away while the phone stayed online', async () => {
    // Only the interval functions are faked, so the test decides when a retry is due while
    // setTimeout still runs for real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      // The queue is empty at this change and no other change follows, so the later sends come
      // from the retry interval.
      connectivity.change('wifi');
      const adds = TestBed.inject(ContactAdds);
      // The first failure meets the add itself and the second the first retry; the third call
      // falls back to the saved default, hence three calls in the end.
      scans.mockImplementationOnce(failed).mockImplementationOnce(failed);
      await adds.add({ kind: 'scan', text: 'XK7-PQ2', at: 1 }, api);
      await flush();
      expect(waiting()).toHaveLength(1);
      vi.advanceTimersByTime(RETRY_MS);
      await flush();
      // Still away: the try says nothing and the scan keeps waiting.
      expect(alerts()).toEqual([['Error', 'Server is unavailable']]);
      expect(waiting()).toHaveLength(1);
      vi.advanceTimersByTime(RETRY_MS);
      await vi.waitFor(() => expect(waiting()).toEqual([]));
      expect(scans).toHaveBeenCalledTimes(3);
      // One error for three tries: the add made by the person reports it, the failed retry stays
      // silent.
      expect(alerts()).toEqual([
        ['Error', 'Server is unavailable'],
        ['Success!', 'Saved.'],
      ]);
    } finally {
      // Restored even when an expectation fails, so the faked intervals do not reach the next
      // test.
      vi.useRealTimers();
    }
  });

  it('sends nothing while the phone is still offline', async () => {
    const adds = await addOffline();
    await adds.sendWaiting();
    // That one call is the attempt in addOffline; sendWaiting read the queue, found no connection
    // and made no request.
    expect(scans).toHaveBeenCalledTimes(1);
    expect(waiting()).toHaveLength(2);
  });
});
