/*
 * Runs ScheduledPage against two fake server calls, one that lists meetings and one that cancels a
 * meeting. The fakes, the overlays and a memory store holding the id c-7 are built afresh before
 * each test, so call counts start at zero. A test shows the page through the harness, may press
 * cancel and answer the question, then compares the calls sent, the alerts shown and the list the
 * page holds. Replies queued with a Once method reach only the next call, so their place before or
 * after the showing decides which load gets them.
 */
import { TestBed } from '@angular/core/testing';

import { ApiFailure, MeetingSlot } from '../../providers/api/api-reply';
import { ApiProvider } from '../../providers/api/api.provider';
import { StoreEngine } from '../../providers/store-engine';
import { ApiMock, isolatePage } from '../../testing/isolate-page';
import { MemoryStorage } from '../../testing/memory-storage';
import { OverlayFakes, createOverlayFakes } from '../../testing/overlay-fakes';
import { PageHarness } from '../../testing/page-harness';
import { ScheduledPage } from './scheduled.page';

const meeting: MeetingSlot = {
  meeting_id: 23,
  name: 'Vid',
  last_name: 'Horvat',
  phone: '+385 91 555 0101',
  email: 'vid@adria.example',
  date: '22.12.2026',
  time_from: '09:30',
  time_to: '10:00',
};
/**
 * Wraps data in the envelope of a successful reply; the message is empty unless a test gives one.
 */
const ok = <T>(data: T, message = '') => ({ status: 'success', message, data });

describe('ScheduledPage', () => {
  let meetingsScheduled: ApiMock<'meetingsScheduled'>;
  let meetingsCancelExhibitor: ApiMock<'meetingsCancelExhibitor'>;
  let overlays: OverlayFakes;
  let harness: PageHarness;

  beforeEach(() => {
    overlays = createOverlayFakes();
    harness = new PageHarness(overlays);
    meetingsScheduled = vi.fn<ApiProvider['meetingsScheduled']>(async () => ok([meeting]));
    meetingsCancelExhibitor = vi.fn<ApiProvider['meetingsCancelExhibitor']>(async () =>
      ok(null, 'Meeting canceled.'),
    );
    TestBed.configureTestingModule({
      providers: [
        { provide: StoreEngine, useValue: new MemoryStorage({ values: { id: 'c-7' } }) },
        ...overlays.providers,
      ],
    });
    isolatePage(ScheduledPage, { meetingsScheduled, meetingsCancelExhibitor });
  });

  const show = () => harness.show(ScheduledPage);

  /** Presses "Cancel meeting" on the row and answers the question with `button`. */
  const cancelWith = (page: ScheduledPage, button: 'Cancel' | 'Yes') =>
    harness.answer(() => page.cancelMeeting(23), button);

  // The first alert is the question whether to cancel, so it is cut off and only what came after
  // the answer is left.
  const errors = () => harness.alertsShown().slice(1);

  it('loads the company meetings at every showing', async () => {
    const page = await show();
    await show();
    // The id comes from the memory store, and two showings must give two requests.
    expect(meetingsScheduled.mock.calls).toEqual([['c-7'], ['c-7']]);
    expect(page.list.entries()).toEqual([meeting]);
  });

  it('sends nothing when the question is answered "Cancel"', async () => {
    const page = await show();
    await cancelWith(page, 'Cancel');
    expect(meetingsCancelExhibitor).not.toHaveBeenCalled();
    expect(meetingsScheduled).toHaveBeenCalledOnce();
  });

  it('cancels on "Yes" and reloads without a word', async () => {
    const page = await show();
    // Queued after the showing, so the first load keeps its one meeting and the empty list reaches
    // the reload.
    meetingsScheduled.mockResolvedValueOnce(ok([]));
    await cancelWith(page, 'Yes');
    expect(meetingsCancelExhibitor).toHaveBeenCalledExactlyOnceWith(23);
    expect(meetingsScheduled).toHaveBeenCalledTimes(2);
    // The one alert is the question itself; the reply's "Meeting canceled." is not shown.
    expect(overlays.alerts.shown).toHaveLength(1);
    // Here false means a list that loaded and is empty, while a load that failed leaves undefined,
    // as the last test shows.
    expect(page.list.checkResponse()).toBe(false);
    expect(overlays.overlaysOnScreen()).toBe(0);
  });

  // The third column is the expected alert: a refusal shows the server's own message, a thrown
  // ApiFailure a fixed text.
  it.each<[string, (mock: ApiMock<'meetingsCancelExhibitor'>) => void, string]>([
    [
      'refused',
      (mock) => mock.mockResolvedValueOnce({ status: 'error', message: 'Not yours', data: null }),
      'Not yours',
    ],
    ['failed', (mock) => mock.mockRejectedValueOnce(new ApiFailure('HTTP 500')), 'Network issue'],
  ])('a %s cancel says so and does not reload', async (_, answer, text) => {
    const page = await show();
    answer(meetingsCancelExhibitor);
    await cancelWith(page, 'Yes');
    expect(errors()).toEqual([['Error', text]]);
    // The one call is the load at the showing, so the meeting is still listed from it.
    expect(meetingsScheduled).toHaveBeenCalledOnce();
    expect(page.list.entries()).toEqual([meeting]);
  });

  it('a failed load says "Server is unavailable" and shows neither list nor empty state', async () => {
    // Queued before the page is shown, because the showing itself starts the load.
    meetingsScheduled.mockRejectedValueOnce(new ApiFailure('timeout'));
    const page = await show();
    expect(overlays.alerts.shown.map((a) => [a.header, a.message])).toEqual([
      ['Error', 'Server is unavailable'],
    ]);
    expect(page.list.checkResponse()).toBeUndefined();
  });
});
