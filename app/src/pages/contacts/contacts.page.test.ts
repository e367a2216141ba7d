/*
 * Checks the company list and its two card actions: adding a favorite, which calls the server, and
 * opening a company's slots, which only navigates. beforeEach sets up a visitor with two
 * companies, and single tests change the stored role or the next reply before the step that uses
 * it. The outcome is read from the list, the alerts and the recorded calls.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { StoreEngine } from '../../providers/store-engine';

import { PAGES } from '../../app/page-catalogue';
import { TabNav } from '../../common/tabs/tab-nav';
import { ApiFailure, CompanyRow } from '../../providers/api/api-reply';
import { ApiProvider } from '../../providers/api/api.provider';
import { flush } from '../../testing/flush';
import { ApiMock, isolatePage } from '../../testing/isolate-page';
import { MemoryStorage } from '../../testing/memory-storage';
import { OverlayFakes, createOverlayFakes } from '../../testing/overlay-fakes';
import { PageHarness } from '../../testing/page-harness';
import { ContactsPage } from './contacts.page';

/**
 * One id is a string and the other a number. The server gives either kind, and the checks below
 * expect each to be passed on with its type unchanged.
 */
const sails: CompanyRow = { id: 'c-3', company: 'Adriatic Sails', email: 'a@sails.hr', phone: '+385 1' };
const villas: CompanyRow = { id: 4, company: 'Istria Villas', email: 'v@villas.hr', phone: '+385 2' };

describe('ContactsPage', () => {
  let storage: MemoryStorage;
  let companiesAll: ApiMock<'companiesAll'>;
  let addCompanyToFav: ApiMock<'addCompanyToFav'>;
  let overlays: OverlayFakes;
  let harness: PageHarness;
  let push: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    // is_visitor 1 is the role that offers the card buttons; the role test below overrides it.
    storage = new MemoryStorage({ values: { apiKey: 'vstrna', accessCode: 'AC-1', id: 42, is_visitor: 1 } });
    overlays = createOverlayFakes();
    harness = new PageHarness(overlays);
    companiesAll = vi.fn<ApiProvider['companiesAll']>(async () => ({
      status: 'success',
      message: '',
      data: [sails, villas],
    }));
    addCompanyToFav = vi.fn<ApiProvider['addCompanyToFav']>(async () => ({
      status: 'success',
      message: 'Added',
      data: null,
    }));
    push = vi.fn(async () => undefined);
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: StoreEngine, useValue: storage },
        ...overlays.providers,
        { provide: TabNav, useValue: { push } },
      ],
    });
    isolatePage(ContactsPage, { companiesAll, addCompanyToFav });
  });

  const openPage = () => harness.open(ContactsPage);

  it('loads every company once, in the reply’s order, with the stored credentials', async () => {
    const page = await openPage();
    expect(companiesAll).toHaveBeenCalledExactlyOnceWith('vstrna', 'AC-1');
    expect(page.list.entries()).toEqual([sails, villas]);
    // One overlay was raised for the load, and the next check proves that it was taken down again.
    expect(overlays.overlaysShown()).toBe(1);
    expect(overlays.overlaysOnScreen()).toBe(0);
  });

  it('draws every company once, in order', async () => {
    // The later keys override the spread ones, giving ids 0 to 11 and names C0 to C11. Id 0 is
    // falsy, so a truthiness check on ids that drops a row would show up here.
    const many = Array.from({ length: 12 }, (_, i) => ({ ...sails, id: i, company: `C${i}` }));
    companiesAll.mockResolvedValueOnce({ status: 'success', message: '', data: many });
    const page = await openPage();
    // Polled, since the drawn rows may be complete only some time after the page has opened.
    await vi.waitFor(() => expect(page.list.rows()).toEqual(many));
  });

  it.each<[string, 1 | 0 | undefined, boolean]>([
    ['a visitor', 1, true],
    ['an exhibitor', 0, false],
    ['no stored role', undefined, false],
  ])('offers the card buttons to %s: %s', async (_, role, offered) => {
    // The key is removed rather than set to undefined, as in a store where no role was ever
    // written. The page compares the role with 1 strictly, so a missing role counts as no visitor.
    if (role === undefined) storage.values.delete('is_visitor');
    else storage.values.set('is_visitor', role);
    const page = await openPage();
    expect(page.isVisitor()).toBe(offered);
  });

  it.each([
    ['a refusal', async () => ({ status: 'error', message: 'Session expired', data: [] }), 'Session expired'],
    ['a failure', async () => Promise.reject(new ApiFailure('HTTP 500')), 'Server is unavailable'],
  ])('shows no list after %s of the load', async (_, reply, message) => {
    companiesAll.mockImplementationOnce(reply);
    const page = await openPage();
    // No response at all is kept, so a refused reply's empty data is not taken for an empty list
    // of companies.
    expect(page.list.response()).toBeUndefined();
    expect(harness.alertsShown()).toEqual([['Error', message]]);
    expect(overlays.overlaysOnScreen()).toBe(0);
  });

  describe('adding a favorite', () => {
    // The success row answers with the message "x" but expects a fixed text: the server's message
    // is shown for a refusal, not for a success.
    it.each([
      [
        'success',
        async () => ({ status: 'success', message: 'x', data: null }),
        'New favorite',
        'Success! You have new favorite!',
      ],
      [
        'a refusal',
        async () => ({ status: 'error', message: 'Already a favorite', data: null }),
        'Error',
        'Already a favorite',
      ],
      ['a failure', async () => Promise.reject(new ApiFailure('offline')), 'Error', 'Server is unavailable'],
    ])('on %s sends the stored id and the company, and says so', async (_, reply, header, message) => {
      const page = await openPage();
      // Set after opening and for one call only, so it answers the add that follows.
      addCompanyToFav.mockImplementationOnce(reply);
      await page.addToFav(sails.id);
      await flush();
      // 42 is the id from the store, still a number, and 'c-3' is the id of the first company.
      expect(addCompanyToFav).toHaveBeenCalledExactlyOnceWith(42, 'c-3');
      expect(harness.alertsShown()).toEqual([[header, message]]);
      expect(page.list.entries()).toEqual([sails, villas]);
      // Still the one call from opening: an add neither changes the list nor loads it again.
      expect(companiesAll).toHaveBeenCalledOnce();
      expect(overlays.overlaysOnScreen()).toBe(0);
    });

    it('asks the server every time, even for the same company', async () => {
      const page = await openPage();
      await page.addToFav(villas.id);
      await page.addToFav(villas.id);
      // Repeats are not filtered on the device; whether a company is already a favorite is for the
      // server to say, as in the refusal case above.
      expect(addCompanyToFav).toHaveBeenCalledTimes(2);
    });
  });

  it('opens the company’s slots inside its tab with exactly its id and name', async () => {
    const page = await openPage();
    // Nothing is awaited here, because requestMeeting calls push directly and sends no request of
    // its own.
    page.requestMeeting(villas.id, villas.company);
    expect(push).toHaveBeenCalledExactlyOnceWith(PAGES.contactSlots, {
      companyId: 4,
      companyName: 'Istria Villas',
    });
  });
});
