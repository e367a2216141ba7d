/*
 * Runs the favorites page against an in-memory store, overlay fakes and mocked API functions, so a
 * test steers it through stored values and server replies alone. The starting state is a visitor
 * with id 42 whose list holds two companies. A test opens the page, acts on it, then checks the
 * list's state, the calls made and the overlay events recorded. One-time replies are used up in
 * the order they are queued, so each has to be queued before the step that should receive it.
 * Where only one action's overlay counts, the number of earlier events is noted first and cut off.
 */
import { TestBed } from '@angular/core/testing';

import { PAGES } from '../../app/page-catalogue';
import { TabNav } from '../../common/tabs/tab-nav';
import { ApiFailure, FavoriteCompanyRow, FavoriteVisitorRow } from '../../providers/api/api-reply';
import { ApiProvider } from '../../providers/api/api.provider';
import { StoreEngine } from '../../providers/store-engine';
import { ApiMock, isolatePage } from '../../testing/isolate-page';
import { MemoryStorage } from '../../testing/memory-storage';
import { OverlayFakes, createOverlayFakes } from '../../testing/overlay-fakes';
import { PageHarness } from '../../testing/page-harness';
import { FavoritesPage } from './favorites.page';

/**
 * The favorite id and the company id differ in the rows made here, so an expectation shows which
 * of the two the page sent: 11 for a removal, 501 for the slots.
 */
const company = (favorite_id: number | string, company_id: number | string): FavoriteCompanyRow => ({
  favorite_id,
  company_id,
  company: `Company ${company_id}`,
  email: 'sales@example.test',
  phone: '+385 1 000',
});

const visitor: FavoriteVisitorRow = {
  favorite_id: 'f-2',
  company: 'Travel Co',
  email: 'ana@example.test',
  phone: '+385 2 000',
  name: 'Ana',
  last_name: 'Horvat',
  job_title: 'Buyer',
};

/**
 * A successful reply around whatever data the call returns: rows for a list, null for a removal.
 */
const ok = <T>(data: T) => ({ status: 'success', message: '', data });

describe('FavoritesPage', () => {
  let storage: MemoryStorage;
  let overlays: OverlayFakes;
  let harness: PageHarness;
  let favoritesListCompanies: ApiMock<'favoritesListCompanies'>;
  let favoritesListVisitors: ApiMock<'favoritesListVisitors'>;
  let favoritesRemove: ApiMock<'favoritesRemove'>;
  let push: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    // The tests that need another role change is_visitor before the page opens, because the page
    // holds on to the role it reads first.
    storage = new MemoryStorage({
      values: { apiKey: 'vstrna', accessCode: 'AC-7781', id: 42, is_visitor: 1 },
    });
    overlays = createOverlayFakes();
    harness = new PageHarness(overlays);
    favoritesListCompanies = vi.fn<ApiProvider['favoritesListCompanies']>(async () =>
      ok([company(11, 501), company(12, 502)]),
    );
    favoritesListVisitors = vi.fn<ApiProvider['favoritesListVisitors']>(async () => ok([visitor]));
    favoritesRemove = vi.fn<ApiProvider['favoritesRemove']>(async () => ok(null));
    push = vi.fn(async () => undefined);
    TestBed.configureTestingModule({
      providers: [
        { provide: StoreEngine, useValue: storage },
        ...overlays.providers,
        { provide: TabNav, useValue: { push } },
      ],
    });
    // The mocks must be assigned by now, since this object passes on the functions themselves.
    // Tests then change what a mock answers instead of assigning a new one to the variable.
    isolatePage(FavoritesPage, { favoritesListCompanies, favoritesListVisitors, favoritesRemove });
  });

  /** The page as its tab makes it: created, then told it is about to be shown. */
  async function openPage() {
    // The first call makes the page and shows it; calling it again is a later showing of that same
    // page, which is what triggers a reload.
    const show = () => harness.show(FavoritesPage);
    return { page: await show(), show };
  }

  // The two booleans say whether the companies list and the visitors list are expected to be asked
  // for.
  it.each<[string, 1 | 0 | undefined, boolean, boolean]>([
    ['a visitor', 1, true, false],
    ['an exhibitor', 0, false, true],
    ['no stored role', undefined, false, false],
  ])("asks, for %s, for that role's list with the own id", async (_who, role, companies, visitors) => {
    if (role === undefined) storage.values.delete('is_visitor');
    else storage.values.set('is_visitor', role);
    const { page } = await openPage();
    // [[42]] is one call with the stored id as its single argument, and [] is no call at all, so
    // the other role's list is checked as well.
    expect(favoritesListCompanies.mock.calls).toEqual(companies ? [[42]] : []);
    expect(favoritesListVisitors.mock.calls).toEqual(visitors ? [[42]] : []);
    // Only undefined becomes null here. An exhibitor's role is 0, which ?? leaves alone and ||
    // would have turned into null.
    expect(page.isVisitor()).toBe(role ?? null);
    // Without a role the loader returns null, and the list then counts as never answered rather
    // than as empty.
    expect(page.list.response() !== undefined).toBe(role !== undefined);
    // The load at creation waits under the overlay, and the first showing adds no second load.
    expect(overlays.loading.events).toEqual(['show Please wait...', 'close']);
  });

  it('reloads at every later showing without an overlay, keeping the role it read first', async () => {
    const { page, show } = await openPage();
    const before = overlays.loading.events.length;
    favoritesListCompanies.mockResolvedValueOnce(ok([company(12, 502)]));
    // A page that read the role again would now ask for visitors. The promise kept from the first
    // read makes the second load ask for companies once more.
    storage.values.set('is_visitor', 0);
    await show();
    expect(favoritesListCompanies).toHaveBeenCalledTimes(2);
    expect(favoritesListVisitors).not.toHaveBeenCalled();
    expect(page.list.entries()).toEqual([company(12, 502)]);
    expect(overlays.loading.events.slice(before)).toEqual([]);
  });

  it('shows the empty state only after a successful empty reply', async () => {
    // Queued before the page opens, so the load at creation is the one that fails.
    favoritesListCompanies.mockRejectedValueOnce(new ApiFailure('HTTP 500'));
    const { page, show } = await openPage();
    // Undefined means no good reply yet; false, further down, means a good reply without rows.
    // Only false is the empty state.
    expect(page.list.checkResponse()).toBeUndefined();
    expect(harness.alertsShown()).toEqual([['Error', 'Server is unavailable']]);

    favoritesListCompanies.mockResolvedValueOnce(ok([]));
    await show();
    expect(page.list.checkResponse()).toBe(false);
  });

  it('keeps the list shown after a refused reload', async () => {
    const { page, show } = await openPage();
    favoritesListCompanies.mockResolvedValueOnce({ status: 'error', message: 'Session expired', data: [] });
    await show();
    // The refused reply carries an empty array, so two rows here prove that its data did not
    // replace the list.
    expect(page.list.entries()).toHaveLength(2);
    expect(harness.alertsShown()).toEqual([['Error', 'Session expired']]);
  });

  it('removes without a question under an overlay, then reloads; the last one leaves the empty state', async () => {
    favoritesListCompanies.mockResolvedValueOnce(ok([company(11, 501)]));
    const { page } = await openPage();
    const before = overlays.loading.events.length;
    // The second reply in the queue: creation used up the single row above, and the reload after
    // the removal gets this empty list.
    favoritesListCompanies.mockResolvedValueOnce(ok([]));
    await page.removeFromFav(11);
    expect(favoritesRemove).toHaveBeenCalledExactlyOnceWith(11);
    // One show and one close, both from the removal. The reload that follows is asked to run
    // without the overlay.
    expect(overlays.loading.events.slice(before)).toEqual(['show Please wait...', 'close']);
    expect(harness.alertsShown()).toEqual([]);
    expect(page.list.entries()).toEqual([]);
    expect(page.list.checkResponse()).toBe(false);
  });

  // Each answer is a function, so the failing one throws when the page calls it and not while the
  // table is built.
  it.each<[string, () => ReturnType<ApiProvider['favoritesRemove']>, string]>([
    [
      'refused',
      async () => ({ status: 'error', message: 'Not your favorite', data: null }),
      'Not your favorite',
    ],
    [
      'failed',
      async () => {
        throw new ApiFailure('unreachable');
      },
      'Server is unavailable',
    ],
  ])('leaves every card in place when a removal is %s', async (_case, answer, text) => {
    const { page } = await openPage();
    favoritesRemove.mockImplementationOnce(answer);
    await page.removeFromFav(12);
    // The one call is the load at creation, as an unsuccessful removal returns before the reload.
    expect(favoritesListCompanies).toHaveBeenCalledOnce();
    expect(page.list.entries()).toHaveLength(2);
    expect(harness.alertsShown()).toEqual([['Error', text]]);
    expect(overlays.overlaysOnScreen()).toBe(0);
  });

  it("opens the company's slots inside the tab with its company id, not the favorite's", async () => {
    const { page } = await openPage();
    page.requestMeeting(501, 'Company 501');
    expect(push).toHaveBeenCalledExactlyOnceWith(PAGES.contactSlots, {
      companyId: 501,
      companyName: 'Company 501',
    });
  });
});
