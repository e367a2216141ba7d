/*
 * Covers the notices page on a start without an early request, so every load reads the store and
 * then calls the mocked server function. The default reply holds one notice, and single tests
 * queue a failure, a refusal or an empty list in its place. The checks tell apart a list that was
 * never answered, one that is empty and one that has rows. The last test holds the reply back to
 * see when the page reports its first content.
 */
import { TestBed } from '@angular/core/testing';
import { StoreEngine } from '../../providers/store-engine';

import { PAGES } from '../../app/page-catalogue';
import { RootNav } from '../../common/root-nav';
import { ApiFailure } from '../../providers/api/api-reply';
import { flush } from '../../testing/flush';
import { ApiMock, isolatePage } from '../../testing/isolate-page';
import { ApiProvider } from '../../providers/api/api.provider';
import { MemoryStorage } from '../../testing/memory-storage';
import { OverlayFakes, createOverlayFakes } from '../../testing/overlay-fakes';
import { PageHarness } from '../../testing/page-harness';
import { ListPage } from './list.page';
import { StartMoments } from '../../startup/start-moments';

const notice = { notification_id: 'n-9', subject: 'Doors open at 9', updated_at: '2026-07-01 08:00:00' };

describe('ListPage', () => {
  let storage: MemoryStorage;
  let notificationsAll: ApiMock<'notificationsAll'>;
  let overlays: OverlayFakes;
  let harness: PageHarness;
  let push: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    storage = new MemoryStorage({ values: { apiKey: 'vstrna', accessCode: 'AC-7781' } });
    overlays = createOverlayFakes();
    harness = new PageHarness(overlays);
    notificationsAll = vi.fn<ApiProvider['notificationsAll']>(async () => ({
      status: 'success',
      message: '',
      data: [notice],
    }));
    push = vi.fn(async () => undefined);
    TestBed.configureTestingModule({
      providers: [
        { provide: StoreEngine, useValue: storage },
        ...overlays.providers,
        { provide: RootNav, useValue: { push } },
      ],
    });
    isolatePage(ListPage, { notificationsAll });
  });

  const openPage = () => harness.open(ListPage);

  // Only a stored 1 gives audience 1. Both 0 and a missing role fall to 2, so an unknown role is
  // served like an exhibitor.
  it.each<[number | undefined, number]>([
    [1, 1],
    [0, 2],
    [undefined, 2],
  ])('asks, for the stored role %j, for the notices of audience %i', async (role, audience) => {
    // For the undefined case the key stays out of the store altogether.
    if (role !== undefined) storage.values.set('is_visitor', role);
    await openPage();
    expect(notificationsAll).toHaveBeenCalledExactlyOnceWith('vstrna', 'AC-7781', audience);
  });

  it('shows the entries of a successful reply and no empty-state text', async () => {
    const page = await openPage();
    expect(page.list.entries()).toEqual([notice]);
    expect(page.list.checkResponse()).toBe(true);
    expect(overlays.overlaysOnScreen()).toBe(0);
  });

  it('shows neither list nor empty-state text after a failed first load; a pull retries', async () => {
    notificationsAll.mockRejectedValueOnce(new ApiFailure('HTTP 500'));
    const page = await openPage();
    // No response and an undefined check together mean that nothing is known yet, so the page
    // cannot claim that the list is empty.
    expect(page.list.response()).toBeUndefined();
    expect(page.list.checkResponse()).toBeUndefined();
    expect(harness.alertsShown()).toEqual([['Error', 'Server is unavailable']]);

    // The failure above was for one call only. This queued reply goes to the load that the pull
    // starts.
    notificationsAll.mockResolvedValueOnce({ status: 'success', message: '', data: [] });
    const complete = vi.fn(async () => undefined);
    // The pull needs no more of the event than a target with a complete function, hence the cast
    // from a bare object.
    page.list.pullRefresh({ target: { complete } } as unknown as Event);
    // The pull ends at once, before the reply.
    expect(complete).toHaveBeenCalledOnce();
    await flush();
    // The successful empty reply turns undefined into false, which is when the empty-state text
    // may appear.
    expect(page.list.checkResponse()).toBe(false);
    expect(overlays.overlaysOnScreen()).toBe(0);
  });

  it('keeps what it showed after a refusal', async () => {
    const page = await openPage();
    notificationsAll.mockResolvedValueOnce({ status: 'error', message: 'Session expired', data: [] });
    await page.getNewsList();
    await flush();
    // The refusal came with an empty array, so the notice still being there shows that only
    // successful replies replace the rows.
    expect(page.list.entries()).toEqual([notice]);
    expect(harness.alertMessages()).toEqual(['Session expired']);
  });

  it('ends quietly when the store cannot be read', async () => {
    // The page reads the key, the code and the role in one call, so a failure on the role alone
    // ends the load before the server is asked.
    storage.failingReads.add('is_visitor');
    const page = await openPage();
    expect(notificationsAll).not.toHaveBeenCalled();
    expect(page.list.response()).toBeUndefined();
    expect(harness.alertsShown()).toEqual([]);
    expect(overlays.overlaysOnScreen()).toBe(0);
  });

  it('opens a notification with its id unchanged', async () => {
    const page = await openPage();
    page.openNotification(notice.notification_id);
    expect(push).toHaveBeenCalledExactlyOnceWith(PAGES.details, { id: 'n-9' });
  });

  // The outcomes are functions, so the rejected promise comes into being only when the mock asks
  // for it and already has someone waiting on it.
  it.each<[string, () => Promise<unknown>]>([
    ['drawn rows', async () => ({ status: 'success', message: '', data: [notice] })],
    ['a failed first load', () => Promise.reject(new ApiFailure('HTTP 500'))],
  ])('lets the menu and background work start only after %s', async (_, outcome) => {
    let answer!: () => void;
    const held = new Promise<void>((resolve) => (answer = resolve));
    // The mock is called during the load at creation but waits here, which leaves time to look at
    // the page before any outcome is known.
    notificationsAll.mockImplementationOnce(async () => {
      await held;
      return outcome() as ReturnType<ApiProvider['notificationsAll']>;
    });
    const first = TestBed.inject(StartMoments);
    // Created directly because the test has to look in before the load ends. Automatic change
    // detection lets the page's render effect run again when the list changes.
    TestBed.createComponent(ListPage).autoDetectChanges();
    await flush();
    // The request is still held, so neither a drawn page nor a pending load counts as first
    // content.
    expect(first.firstContentShown()).toBe(false);
    answer();
    // Two paths lead here: drawn rows are marked by the effect after rendering, a failed load by
    // the rejection handler in the page's loader. Waiting covers both, whichever moment they come
    // at.
    await vi.waitFor(() => expect(first.firstContentShown()).toBe(true));
  });
});
