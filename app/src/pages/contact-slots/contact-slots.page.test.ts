/*
 * Checks both server exchanges of the slots page: the load on opening and the request for one
 * slot. The API methods, the store, the overlays and the tab navigation are replaced in
 * beforeEach, before a page is made. The load tests tell an empty list from a missing one, and the
 * request tests check that only a granted request closes the page.
 */
import { TestBed } from '@angular/core/testing';
import { StoreEngine } from '../../providers/store-engine';

import { TabNav } from '../../common/tabs/tab-nav';
import { ApiFailure, MeetingSlot } from '../../providers/api/api-reply';
import { ApiProvider } from '../../providers/api/api.provider';
import { flush } from '../../testing/flush';
import { ApiMock, isolatePage } from '../../testing/isolate-page';
import { MemoryStorage } from '../../testing/memory-storage';
import { OverlayFakes, createOverlayFakes } from '../../testing/overlay-fakes';
import { PageHarness } from '../../testing/page-harness';
import { ContactSlotsPage } from './contact-slots.page';

/**
 * The tests reuse this slot's meeting_id, 301, as the argument for a request and as the value
 * expected in the API call.
 */
const slot: MeetingSlot = {
  meeting_id: 301,
  date: '22.12.2026.',
  time_from: '09:00',
  time_to: '09:30',
  status: 1,
};

describe('ContactSlotsPage', () => {
  let storage: MemoryStorage;
  let meetingsCompaniesTimeSlots: ApiMock<'meetingsCompaniesTimeSlots'>;
  let meetingsRequest: ApiMock<'meetingsRequest'>;
  let overlays: OverlayFakes;
  let harness: PageHarness;
  let pop: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    // Credentials and id have different users: the load sends apiKey and accessCode, a request
    // sends only id.
    storage = new MemoryStorage({ values: { apiKey: 'vstrna', accessCode: 'AC-1', id: 'v-42' } });
    overlays = createOverlayFakes();
    harness = new PageHarness(overlays);
    meetingsCompaniesTimeSlots = vi.fn<ApiProvider['meetingsCompaniesTimeSlots']>(async () => ({
      status: 'success',
      message: '',
      data: [slot],
    }));
    meetingsRequest = vi.fn<ApiProvider['meetingsRequest']>(async () => ({
      status: 'success',
      message: 'Meeting requested for 22.12.2026. 09:00-09:30.',
      data: null,
    }));
    // Stands in for leaving the page: nothing navigates, so the page can still be examined after a
    // granted request.
    pop = vi.fn(async () => undefined);
    TestBed.configureTestingModule({
      providers: [
        { provide: StoreEngine, useValue: storage },
        ...overlays.providers,
        { provide: TabNav, useValue: { pop } },
      ],
    });
    isolatePage(ContactSlotsPage, { meetingsCompaniesTimeSlots, meetingsRequest });
  });

  // Both inputs are required by the page, so they are given at opening; the load needs companyId
  // straight away.
  const openPage = () => harness.open(ContactSlotsPage, { companyId: 'c-7', companyName: 'Adriatic Sails' });

  it('loads the company’s slots once with the stored credentials', async () => {
    const page = await openPage();
    expect(meetingsCompaniesTimeSlots).toHaveBeenCalledExactlyOnceWith('vstrna', 'AC-1', 'c-7');
    expect(page.list.entries()).toEqual([slot]);
    expect(page.list.checkResponse()).toBe(true);
  });

  it('has "0 time slots available" only after a successful empty reply', async () => {
    // Set before openPage, because opening starts the load and would otherwise use up the default
    // reply with one slot.
    meetingsCompaniesTimeSlots.mockResolvedValueOnce({ status: 'success', message: '', data: [] });
    expect((await openPage()).list.checkResponse()).toBe(false);
  });

  it.each([
    [
      'a refusal',
      async () => ({ status: 'error', message: 'This company is not at the fair.', data: [] }),
      'This company is not at the fair.',
    ],
    ['a failure', async () => Promise.reject(new ApiFailure('HTTP 500')), 'Server is unavailable'],
  ])('after %s of the load shows neither slots nor the empty card', async (_, reply, message) => {
    meetingsCompaniesTimeSlots.mockImplementationOnce(reply);
    const page = await openPage();
    // Undefined rather than false: false would mean a successful empty reply and bring up the card
    // with 0 slots.
    expect(page.list.checkResponse()).toBeUndefined();
    expect(harness.alertsShown()).toEqual([['Error', message]]);
    expect(overlays.overlaysOnScreen()).toBe(0);
  });

  it('a granted request closes the page with the server’s message under "Success"', async () => {
    const page = await openPage();
    await page.requestMeeting(slot.meeting_id);
    // requestMeeting starts its success alert without awaiting it, so pending work has to run
    // before the checks.
    await flush();
    // The stored visitor id comes first, then the meeting id; the api key and access code are not
    // passed.
    expect(meetingsRequest).toHaveBeenCalledExactlyOnceWith('v-42', 301);
    expect(harness.alertsShown()).toEqual([['Success', 'Meeting requested for 22.12.2026. 09:00-09:30.']]);
    expect(pop).toHaveBeenCalledOnce();
    expect(overlays.overlaysOnScreen()).toBe(0);
  });

  it.each([
    [
      'a refusal',
      async () => ({ status: 'error', message: 'This time slot is already taken.', data: null }),
      'This time slot is already taken.',
    ],
    ['a failure', async () => Promise.reject(new ApiFailure('unreachable')), 'Server is unavailable'],
  ])('after %s of a request the page stays as it was', async (_, reply, message) => {
    const page = await openPage();
    // Replaces the reply to the request only; the load has already succeeded, so there is a list
    // that must survive.
    meetingsRequest.mockImplementationOnce(reply);
    await page.requestMeeting(slot.meeting_id);
    await flush();
    expect(harness.alertsShown()).toEqual([['Error', message]]);
    expect(pop).not.toHaveBeenCalled();
    expect(page.list.entries()).toEqual([slot]);
    // Still one call, the load on opening: an unsuccessful request does not fetch the slots again.
    expect(meetingsCompaniesTimeSlots).toHaveBeenCalledOnce();
    expect(overlays.overlaysOnScreen()).toBe(0);
  });

  it('an offline request leaves no overlay and stays', async () => {
    const page = await openPage();
    // Null is the result of an offline call. It is neither a refusal nor an exception, and
    // requestMeeting must stop on it before its success alert and pop.
    meetingsRequest.mockResolvedValueOnce(null);
    await page.requestMeeting(slot.meeting_id);
    await flush();
    expect(pop).not.toHaveBeenCalled();
    expect(overlays.overlaysOnScreen()).toBe(0);
  });
});
