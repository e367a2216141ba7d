/*
 * Checks the page for a single notification: a normal load, the three ways a load can bring
 * nothing, and the fall back to a copy kept on the device. Opening the page starts its load, so
 * each test sets the reply first. The last test joins two visits and a reconnection, in which the
 * order of replies decides what is on screen.
 */
import { TestBed } from '@angular/core/testing';

import { ServerCall } from '../../common/server-call';
import { ApiFailure } from '../../providers/api/api-reply';
import { StoreEngine } from '../../providers/store-engine';
import { flush } from '../../testing/flush';
import { anyReply, ApiMock, isolatePage } from '../../testing/isolate-page';
import { ApiProvider } from '../../providers/api/api.provider';
import { MemoryStorage } from '../../testing/memory-storage';
import { OverlayFakes, createOverlayFakes } from '../../testing/overlay-fakes';
import { PageHarness } from '../../testing/page-harness';
import { DetailsPage } from './details.page';

describe('DetailsPage', () => {
  let notificationsSingle: ApiMock<'notificationsSingle'>;
  let overlays: OverlayFakes;
  let harness: PageHarness;

  beforeEach(() => {
    overlays = createOverlayFakes();
    harness = new PageHarness(overlays);
    // Has no default reply, unlike a mock with a built-in answer: a test that opens a page without
    // setting one gets undefined from the call.
    notificationsSingle = vi.fn<ApiProvider['notificationsSingle']>();
    TestBed.configureTestingModule({
      providers: [
        {
          provide: StoreEngine,
          useValue: new MemoryStorage({
            values: { apiKey: 'vstrna', accessCode: 'AC-7781', id: 42, is_visitor: 1 },
          }),
        },
        ...overlays.providers,
      ],
    });
    isolatePage(DetailsPage, { notificationsSingle });
  });

  const openPage = (id: number | string) => harness.open(DetailsPage, { id });

  // The number and the string are separate cases because the id must reach the API in the type it
  // came in; 301 and '301' are not equal in the call check.
  it.each([301, '301'])('asks for notification %j exactly as the list gave it', async (id) => {
    const record = { subject: 'Hall B', updated_at: '2026-07-01 08:00:00', message: '<b>x</b>' };
    notificationsSingle.mockResolvedValue({ status: 'success', message: '', data: record });
    const page = await openPage(id);
    expect(notificationsSingle).toHaveBeenCalledExactlyOnceWith('vstrna', 'AC-7781', id);
    expect(page.response()?.data).toEqual(record);
    expect(overlays.overlaysShown()).toBe(1);
    expect(overlays.overlaysOnScreen()).toBe(0);
  });

  // The third column is the alert expected. Undefined means none: an offline phone gets no alert,
  // while a refusal and a failed request do.
  it.each<[string, () => Promise<unknown>, string | undefined]>([
    ['a refusal', async () => ({ status: 'error', message: 'No such notice', data: null }), 'No such notice'],
    [
      'a failed request',
      async () => {
        throw new ApiFailure('HTTP 500');
      },
      'Server is unavailable',
    ],
    ['an offline phone', async () => null, undefined],
  ])('after %s shows nothing but the bar', async (_case, answer, alertText) => {
    notificationsSingle.mockImplementation(anyReply(answer));
    const page = await openPage(301);
    expect(page.response()).toBeUndefined();
    expect(overlays.overlaysOnScreen()).toBe(0);
    // Compares the whole list of messages, so a second alert fails the test as well as a wrong
    // one.
    expect(harness.alertMessages()).toEqual(alertText === undefined ? [] : [alertText]);
  });

  it('offline shows the notice kept from the last visit, and the fresh one once the server answers again', async () => {
    const kept = { subject: 'Hall B', updated_at: '2026-07-01 08:00:00', message: 'Opens at 9' };
    notificationsSingle.mockResolvedValueOnce({ status: 'success', message: '', data: kept });
    await openPage(301);
    // The page stores the reply without awaiting the write, so it must finish before the second
    // visit reads the copy.
    await flush();

    // Offline for one call: the page finds the server unreached and turns to the copy kept for
    // notice 301.
    notificationsSingle.mockImplementationOnce(anyReply(async () => null));
    const page = await openPage(301);
    expect(page.response()?.data).toEqual(kept);
    // The date is set only with a kept copy; after a fresh reply it is undefined, as checked
    // below.
    expect(page.asOf()).toBeInstanceOf(Date);

    // Differs from the kept notice only in its message, 10 instead of 9, which tells the two
    // apart.
    const fresh = { ...kept, message: 'Opens at 10' };
    notificationsSingle.mockResolvedValue({ status: 'success', message: '', data: fresh });
    // A successful answer to an unrelated call is the sign that the server is back. The page
    // reloads on it because its last load could not reach the server.
    await TestBed.inject(ServerCall).run(async () => ({ status: 'success', message: '', data: null }));
    await flush();
    expect(page.response()?.data).toEqual(fresh);
    expect(page.asOf()).toBeUndefined();
    // Current again: a later answer elsewhere loads nothing more.
    await TestBed.inject(ServerCall).run(async () => ({ status: 'success', message: '', data: null }));
    await flush();
    // The three are the first visit, the offline visit and the reload after reconnecting. The
    // second unrelated answer adds none, since the reload cleared the page's unreached mark.
    expect(notificationsSingle).toHaveBeenCalledTimes(3);
  });
});
