/*
 * Checks a visitor's meeting list and its cancel flow with mocked API calls, an in-memory store
 * and fake overlays. The cancel tests open the page, set the reply they need, and answer the
 * confirmation through the harness. They show that the list is fetched again only after a cancel
 * that succeeded, and that any other outcome leaves the entries as they were.
 */
import { TestBed } from '@angular/core/testing';
import { StoreEngine } from '../../providers/store-engine';

import { ApiFailure, MeetingSlot } from '../../providers/api/api-reply';
import { ApiProvider } from '../../providers/api/api.provider';
import { ApiMock, isolatePage } from '../../testing/isolate-page';
import { MemoryStorage } from '../../testing/memory-storage';
import { OverlayFakes, createOverlayFakes } from '../../testing/overlay-fakes';
import { PageHarness } from '../../testing/page-harness';
import { StatusPage } from './status.page';

const meeting: MeetingSlot = {
  meeting_id: 'm-5',
  company: 'Adriatic Sails',
  date: '22.12.2026.',
  time_from: '10:00',
  time_to: '10:30',
  status: '2',
};

describe('StatusPage', () => {
  let storage: MemoryStorage;
  let meetingsVisitorStatus: ApiMock<'meetingsVisitorStatus'>;
  let meetingsCancelVisitor: ApiMock<'meetingsCancelVisitor'>;
  let overlays: OverlayFakes;
  let harness: PageHarness;

  beforeEach(() => {
    // The id is a number here and a string in the slots tests; the load test expects it to arrive
    // as the number 42, not as text.
    storage = new MemoryStorage({ values: { apiKey: 'vstrna', accessCode: 'AC-1', id: 42 } });
    overlays = createOverlayFakes();
    harness = new PageHarness(overlays);
    meetingsVisitorStatus = vi.fn<ApiProvider['meetingsVisitorStatus']>(async () => ({
      status: 'success',
      message: '',
      data: [meeting],
    }));
    meetingsCancelVisitor = vi.fn<ApiProvider['meetingsCancelVisitor']>(async () => ({
      status: 'success',
      message: 'Meeting canceled.',
      data: null,
    }));
    TestBed.configureTestingModule({
      providers: [{ provide: StoreEngine, useValue: storage }, ...overlays.providers],
    });
    isolatePage(StatusPage, { meetingsVisitorStatus, meetingsCancelVisitor });
  });

  // Opening already performs the first load, so a count of one means no reload and two means one
  // reload.
  const openPage = () => harness.open(StatusPage);

  /** Taps "Cancel" on the card, then `answer` in the confirmation. */
  const cancelWith = (page: StatusPage, answer: 'Cancel' | 'Yes') =>
    harness.answer(() => page.cancelMeeting(meeting.meeting_id), answer);

  it('loads the meetings of the stored visitor once', async () => {
    const page = await openPage();
    expect(meetingsVisitorStatus).toHaveBeenCalledExactlyOnceWith(42);
    expect(page.list.entries()).toEqual([meeting]);
  });

  it('"Cancel" in the confirmation sends nothing', async () => {
    const page = await openPage();
    await cancelWith(page, 'Cancel');
    // Answering "Cancel" must stop before the request, and the list must not be fetched again
    // either.
    expect(meetingsCancelVisitor).not.toHaveBeenCalled();
    expect(meetingsVisitorStatus).toHaveBeenCalledOnce();
  });

  it('"Yes" cancels and reloads the list with no alert', async () => {
    const page = await openPage();
    // Set after opening, so the first load still returns the meeting and only the reload comes
    // back empty.
    meetingsVisitorStatus.mockResolvedValueOnce({ status: 'success', message: '', data: [] });
    await cancelWith(page, 'Yes');
    expect(meetingsCancelVisitor).toHaveBeenCalledExactlyOnceWith('m-5');
    expect(meetingsVisitorStatus).toHaveBeenCalledTimes(2);
    expect(page.list.checkResponse()).toBe(false);
    // The single alert is the confirmation itself; a success message would make it two.
    expect(overlays.alerts.shown).toHaveLength(1);
    expect(overlays.overlaysOnScreen()).toBe(0);
  });

  // A refusal passes on the server's own message, unlike the fixed text for a refused slot delete.
  // A rejected call gives 'Network issue', while a failed load in the next test gives 'Server is
  // unavailable'.
  it.each([
    [
      'a refusal',
      async () => ({ status: 'error', message: 'This meeting is not one of yours.', data: null }),
      'This meeting is not one of yours.',
    ],
    ['a failure', async () => Promise.reject(new ApiFailure('HTTP 502')), 'Network issue'],
  ])('after %s of a cancel says so and does not reload', async (_, reply, message) => {
    const page = await openPage();
    meetingsCancelVisitor.mockImplementationOnce(reply);
    await cancelWith(page, 'Yes');
    // The confirmation is recorded as an alert too, so the error is looked for at the end of the
    // list.
    expect(harness.alertsShown().at(-1)).toEqual(['Error', message]);
    expect(meetingsVisitorStatus).toHaveBeenCalledOnce();
    expect(page.list.entries()).toEqual([meeting]);
    expect(overlays.overlaysOnScreen()).toBe(0);
  });

  it('a failed reload says "Server is unavailable" and keeps the previous list', async () => {
    const page = await openPage();
    // Only the second load fails; the entry checked below comes from the first one.
    meetingsVisitorStatus.mockRejectedValueOnce(new ApiFailure('timed out'));
    await page.getStatuses();
    expect(harness.alertsShown()).toEqual([['Error', 'Server is unavailable']]);
    expect(page.list.entries()).toEqual([meeting]);
  });
});
