/*
 * Runs the requests page against mocked list, accept and decline calls and follows the loop of
 * alert, "OK" and reload. show() brings the page on screen, which loads the list; tapOk() answers
 * the latest alert, which loads it again. The tests therefore count calls of meetingsRequested to
 * prove when a reload took place. One-time mock replies are queued just before the step that uses
 * them up, so their order matters.
 */
import { TestBed } from '@angular/core/testing';

import { ApiFailure, MeetingSlot } from '../../providers/api/api-reply';
import { ApiProvider } from '../../providers/api/api.provider';
import { StoreEngine } from '../../providers/store-engine';
import { flush } from '../../testing/flush';
import { ApiMock, isolatePage } from '../../testing/isolate-page';
import { MemoryStorage } from '../../testing/memory-storage';
import { OverlayFakes, createOverlayFakes } from '../../testing/overlay-fakes';
import { PageHarness } from '../../testing/page-harness';
import { RequestsPage } from './requests.page';

const request: MeetingSlot = {
  meeting_id: '17',
  company: 'Adria Travel',
  name: 'Vid',
  last_name: 'Horvat',
  phone: '+385 91 555 0101',
  email: 'vid@adria.example',
  date: '22.12.2026',
  time_from: '09:30',
  time_to: '10:00',
};
/**
 * Wraps data in a successful reply; the message stays empty unless a test needs to find it in an
 * alert.
 */
const ok = <T>(data: T, message = '') => ({ status: 'success', message, data });

describe('RequestsPage', () => {
  let meetingsRequested: ApiMock<'meetingsRequested'>;
  let meetingsAccept: ApiMock<'meetingsAccept'>;
  let meetingsDecline: ApiMock<'meetingsDecline'>;
  let overlays: OverlayFakes;
  let harness: PageHarness;

  beforeEach(() => {
    overlays = createOverlayFakes();
    harness = new PageHarness(overlays);
    meetingsRequested = vi.fn<ApiProvider['meetingsRequested']>(async () => ok([request]));
    meetingsAccept = vi.fn<ApiProvider['meetingsAccept']>(async () => ok(null, 'Meeting accepted.'));
    meetingsDecline = vi.fn<ApiProvider['meetingsDecline']>(async () => ok(null, 'Request declined.'));
    // The stored id 'c-7' is the argument expected in each request for the list.
    TestBed.configureTestingModule({
      providers: [
        { provide: StoreEngine, useValue: new MemoryStorage({ values: { id: 'c-7' } }) },
        ...overlays.providers,
      ],
    });
    isolatePage(RequestsPage, { meetingsRequested, meetingsAccept, meetingsDecline });
  });

  const show = () => harness.show(RequestsPage);

  // Reduces each question to header, message and button texts, so that a comparison also proves
  // "OK" is the only button.
  const seen = () => harness.questionsShown().map((alert) => [alert.header, alert.message, alert.buttons]);
  const tapOk = () => harness.tapLast('OK');

  it('loads the requests to the company at every showing', async () => {
    const page = await show();
    await show();
    // Two showings give two calls with the same id; the list kept from the first showing does not
    // spare the second request.
    expect(meetingsRequested.mock.calls).toEqual([['c-7'], ['c-7']]);
    expect(page.list.entries()).toEqual([request]);
    expect(overlays.overlaysOnScreen()).toBe(0);
  });

  // The table is built before beforeEach has created the mocks, so it holds functions that return
  // them. Naming the mocks directly would capture undefined.
  it.each([
    ['acceptRequest', () => meetingsAccept, 'Meeting accepted.'],
    ['declineRequest', () => meetingsDecline, 'Request declined.'],
  ] as const)(
    '%s sends at once, says "Success" with the message, and "OK" reloads',
    async (method, op, text) => {
      const page = await show();
      await page[method]('17');
      await flush();
      expect(op()).toHaveBeenCalledExactlyOnceWith('17');
      expect(seen()).toEqual([['Success', text, ['OK']]]);
      // The row stays until the reload after "OK".
      expect(meetingsRequested).toHaveBeenCalledOnce();

      // Queued for the reload only: the server no longer returns the answered request, so the list
      // comes back empty and checkResponse() turns false.
      meetingsRequested.mockResolvedValueOnce(ok([]));
      await tapOk();
      expect(meetingsRequested).toHaveBeenCalledTimes(2);
      expect(page.list.checkResponse()).toBe(false);
    },
  );

  // Each case receives the mock as a parameter, because it does not exist yet when the table is
  // built.
  it.each<[string, (mock: ApiMock<'meetingsAccept'>) => void, string]>([
    [
      'refused',
      (mock) => mock.mockResolvedValueOnce({ status: 'error', message: 'Already answered', data: null }),
      'Already answered',
    ],
    ['failed', (mock) => mock.mockRejectedValueOnce(new ApiFailure('HTTP 500')), 'Server is unavailable'],
  ])('an answer that was %s says "Error", and "OK" reloads', async (_, answer, text) => {
    const page = await show();
    answer(meetingsAccept);
    await page.acceptRequest('17');
    await flush();
    expect(seen()).toEqual([['Error', text, ['OK']]]);
    // The list reloads after an unsuccessful answer too, as the request may have been answered
    // elsewhere in the meantime.
    await tapOk();
    expect(meetingsRequested).toHaveBeenCalledTimes(2);
  });

  it('while the server refuses the list, every "OK" loads it again and says so again', async () => {
    meetingsRequested.mockResolvedValue({ status: 'error', message: 'Session expired', data: [] });
    const page = await show();
    await tapOk();
    await tapOk();
    // One load from the showing and one from each of the two taps make three, each with its own
    // alert.
    expect(meetingsRequested).toHaveBeenCalledTimes(3);
    expect(seen()).toEqual(Array(3).fill(['Error', 'Session expired', ['OK']]));
    expect(page.list.response()).toBeUndefined();

    // The next reload fails instead of being refused: the alert text changes, but its "OK" still
    // leads to another attempt.
    meetingsRequested.mockRejectedValueOnce(new ApiFailure('timeout'));
    await tapOk();
    expect(seen().at(-1)).toEqual(['Error', 'Server is unavailable', ['OK']]);
    meetingsRequested.mockResolvedValueOnce(ok([request]));
    await tapOk();
    expect(page.list.entries()).toEqual([request]);
    // Three refusals and one failure; the successful load at the end adds no alert.
    expect(harness.alertsShown()).toHaveLength(4);
  });

  it('keeps the previous list after a failed reload', async () => {
    const page = await show();
    // The second showing fails, yet the entries of the first stay and still count as a usable
    // response.
    meetingsRequested.mockRejectedValueOnce(new ApiFailure('offline'));
    await show();
    expect(page.list.entries()).toEqual([request]);
    expect(page.list.checkResponse()).toBe(true);
  });
});
