/*
 * Checks the slots page against mocked API calls, an in-memory store and fake overlays. Each test
 * shows the page through the harness, changes a mocked reply where it needs one, acts on the page,
 * and then looks at three things: the calls made, the alerts shown and the list's contents.
 * Together the cases pin down when the list reloads and which replies may replace the entries
 * already on screen. Replies for a later call must be queued after the first showing, because that
 * showing uses up one list reply.
 */
import { TestBed } from '@angular/core/testing';

import { PAGES } from '../../app/page-catalogue';
import { TabNav } from '../../common/tabs/tab-nav';
import { ApiFailure, MeetingSlot } from '../../providers/api/api-reply';
import { ApiProvider } from '../../providers/api/api.provider';
import { StoreEngine } from '../../providers/store-engine';
import { flush } from '../../testing/flush';
import { ApiMock, isolatePage } from '../../testing/isolate-page';
import { MemoryStorage } from '../../testing/memory-storage';
import { OverlayFakes, createOverlayFakes } from '../../testing/overlay-fakes';
import { PageHarness } from '../../testing/page-harness';
import { SlotsPage } from './slots.page';

const slot: MeetingSlot = { meeting_id: 41, date: '22.12.2026', time_from: '09:30', time_to: '10:00' };
/**
 * Wraps data in a successful reply; the refused replies below are written out by hand with status
 * 'error'.
 */
const ok = <T>(data: T, message = '') => ({ status: 'success', message, data });

describe('SlotsPage', () => {
  let listTimeSlots: ApiMock<'listTimeSlots'>;
  let deleteTimeSlot: ApiMock<'deleteTimeSlot'>;
  let overlays: OverlayFakes;
  let harness: PageHarness;
  let push: ReturnType<typeof vi.fn>;

  // Everything is rebuilt for each test, so call counts and queued replies do not carry over. By
  // default the list holds one slot and a delete succeeds.
  beforeEach(() => {
    overlays = createOverlayFakes();
    harness = new PageHarness(overlays);
    listTimeSlots = vi.fn<ApiProvider['listTimeSlots']>(async () => ok([slot]));
    deleteTimeSlot = vi.fn<ApiProvider['deleteTimeSlot']>(async () => ok(null, 'Time slot deleted.'));
    push = vi.fn(async () => undefined);
    TestBed.configureTestingModule({
      providers: [
        { provide: StoreEngine, useValue: new MemoryStorage({ values: { id: 'c-7' } }) },
        ...overlays.providers,
        { provide: TabNav, useValue: { push } },
      ],
    });
    isolatePage(SlotsPage, { listTimeSlots, deleteTimeSlot });
  });

  /** The page as its tab shows it: every showing (tab choice, a pop back to it) loads the list. */
  const show = () => harness.show(SlotsPage);

  it('loads the company slots at every showing, with the stored id as the company id', async () => {
    TestBed.createComponent(SlotsPage);
    await flush();
    // Creating the component alone must not load; only a showing does, so the two showings below
    // give exactly two calls.
    expect(listTimeSlots).not.toHaveBeenCalled();

    const page = await show();
    await show();
    expect(listTimeSlots.mock.calls).toEqual([['c-7'], ['c-7']]);
    expect(page.list.entries()).toEqual([slot]);
    expect(overlays.overlaysOnScreen()).toBe(0);
  });

  it('deletes at once, shows "Success" with the message and reloads, down to "0 slots created."', async () => {
    const page = await show();
    // Queued after the first showing, so that one gets the default slot and only the reload after
    // the delete gets the empty list.
    listTimeSlots.mockResolvedValueOnce(ok([]));
    await page.removeSlot(41);
    await flush();
    expect(deleteTimeSlot).toHaveBeenCalledExactlyOnceWith(41);
    expect(harness.alertsShown()).toEqual([['Success', 'Time slot deleted.']]);
    expect(listTimeSlots).toHaveBeenCalledTimes(2);
    // checkResponse is false after a successful empty reply, and undefined while no load has
    // succeeded, as the timeout test below shows.
    expect(page.list.checkResponse()).toBe(false);
    expect(overlays.overlaysOnScreen()).toBe(0);
  });

  // A refusal shows the page's own text, not the server's 'Not yours', and a rejected call shows
  // the general text. Neither may trigger a second list call.
  it.each<[string, (mock: ApiMock<'deleteTimeSlot'>) => void, string]>([
    [
      'refused',
      (mock) => mock.mockResolvedValueOnce({ status: 'error', message: 'Not yours', data: null }),
      'Error happened while deleting time slot',
    ],
    ['failed', (mock) => mock.mockRejectedValueOnce(new ApiFailure('HTTP 500')), 'Server is unavailable'],
  ])('a %s delete says so, keeps the list and does not reload', async (_, answer, text) => {
    const page = await show();
    answer(deleteTimeSlot);
    await page.removeSlot(41);
    await flush();
    expect(harness.alertsShown()).toEqual([['Error', text]]);
    expect(listTimeSlots).toHaveBeenCalledOnce();
    expect(page.list.entries()).toEqual([slot]);
  });

  it('shows the empty state only after a successful empty reply and keeps the list after a refusal or failure', async () => {
    listTimeSlots.mockRejectedValueOnce(new ApiFailure('timeout'));
    const page = await show();
    expect(page.list.checkResponse()).toBeUndefined();

    // This showing gets the default reply and fills the list. The next one is refused with an
    // empty data array, which must not wipe the slot.
    await show();
    listTimeSlots.mockResolvedValueOnce({ status: 'error', message: 'Session expired', data: [] });
    await show();
    expect(page.list.entries()).toEqual([slot]);
    expect(harness.alertsShown()).toEqual([
      ['Error', 'Server is unavailable'],
      ['Error', 'Session expired'],
    ]);

    listTimeSlots.mockResolvedValueOnce(ok([]));
    await show();
    expect(page.list.checkResponse()).toBe(false);
    expect(page.list.rows()).toEqual([]);
  });

  it('leaves no overlay and no alert when the offline gate sends nothing', async () => {
    // Set for every call, not just the next one: null stands for a request that was not sent, so
    // neither the load nor the delete may raise an alert.
    listTimeSlots.mockResolvedValue(null);
    deleteTimeSlot.mockResolvedValue(null);
    const page = await show();
    await page.removeSlot(41);
    await flush();
    expect(overlays.overlaysOnScreen()).toBe(0);
    expect(harness.alertsShown()).toEqual([]);
  });

  it('opens the new slot page inside its own tab', async () => {
    const page = await show();
    page.newSlot();
    expect(push).toHaveBeenCalledExactlyOnceWith(PAGES.newSlot);
  });
});
