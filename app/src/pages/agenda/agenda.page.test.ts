/*
 * Checks the agenda page against a mocked getAgenda call, an in-memory store and fake overlays.
 * beforeEach rebuilds them all, so neither replies nor recorded calls pass from one test to the
 * next. The tests make a page through the harness, start loads by calling the page's own
 * getAgenda, and read the outcome from the page's list and the overlay counts.
 */
import { TestBed } from '@angular/core/testing';

import { ApiFailure, AgendaRow } from '../../providers/api/api-reply';
import { ApiProvider } from '../../providers/api/api.provider';
import { StoreEngine } from '../../providers/store-engine';
import { flush } from '../../testing/flush';
import { ApiMock, isolatePage } from '../../testing/isolate-page';
import { MemoryStorage } from '../../testing/memory-storage';
import { OverlayFakes, createOverlayFakes } from '../../testing/overlay-fakes';
import { PageHarness } from '../../testing/page-harness';
import { AgendaPage } from './agenda.page';

/**
 * 17:30 stands before 09:00 and the two start formats differ, so comparing the entries with this
 * array fails if the page sorts or rewrites rows.
 */
const ENTRIES: AgendaRow[] = [
  { title: 'Closing', speaker: 'Ana', start: '17:30', duration: '15 min' },
  { title: 'Opening', speaker: 'Ivo', start: '2026-10-15 09:00:00', duration: '1h' },
];

describe('AgendaPage', () => {
  let overlays: OverlayFakes;
  let harness: PageHarness;
  let getAgenda: ApiMock<'getAgenda'>;

  beforeEach(() => {
    const storage = new MemoryStorage({ values: { apiKey: 'vstrna', accessCode: 'AC-1', is_visitor: 0 } });
    overlays = createOverlayFakes();
    harness = new PageHarness(overlays);
    getAgenda = vi.fn<ApiProvider['getAgenda']>(async () => ({
      status: 'success',
      message: '',
      data: ENTRIES,
    }));
    TestBed.configureTestingModule({
      providers: [{ provide: StoreEngine, useValue: storage }, ...overlays.providers],
    });
    isolatePage(AgendaPage, { getAgenda });
  });

  it('loads nothing when made; each showing loads, with the credentials only, keeping the reply’s order', async () => {
    const page = await harness.open(AgendaPage);
    expect(getAgenda).not.toHaveBeenCalled();

    await page.getAgenda();
    expect(getAgenda).toHaveBeenCalledExactlyOnceWith('vstrna', 'AC-1');
    expect(page.list.entries()).toEqual(ENTRIES);
    expect(page.list.checkResponse()).toBe(true);
    expect(overlays.overlaysOnScreen()).toBe(0);
  });

  it('a failed first load shows neither list nor empty text; an empty reply then shows the empty text', async () => {
    const page = harness.make(AgendaPage);
    // Replaces one reply only; a call with no override gets the successful reply from beforeEach.
    getAgenda.mockRejectedValueOnce(new ApiFailure('HTTP 500'));
    await page.getAgenda();
    await flush();
    expect(page.list.response()).toBeUndefined();
    // checkResponse has three results: undefined without a successful reply, false for an empty
    // one, true when there are rows.
    expect(page.list.checkResponse()).toBeUndefined();
    expect(harness.alertsShown()).toEqual([['Error', 'Server is unavailable']]);

    getAgenda.mockResolvedValueOnce({ status: 'success', message: '', data: [] });
    await page.getAgenda();
    expect(page.list.checkResponse()).toBe(false);
    expect(overlays.overlaysOnScreen()).toBe(0);
  });
});
