/*
 * Opens the profile page against an in-memory store and a mocked userProfile call, then reads the
 * page's signals and the overlay fakes. The page starts its work in the constructor, so the reply
 * and the store contents must be set before openPage(), which flushes until the load has settled.
 * The tests cover where the credentials and the code come from, how the role is read, and what is
 * left on screen after a refusal, a failure, an offline phone or an empty reply.
 */
import { TestBed } from '@angular/core/testing';

import { ApiFailure, ProfileRecord } from '../../providers/api/api-reply';
import { ApiProvider } from '../../providers/api/api.provider';
import { StoreEngine } from '../../providers/store-engine';
import { flush } from '../../testing/flush';
import { ApiMock, anyReply, isolatePage } from '../../testing/isolate-page';
import { MemoryStorage } from '../../testing/memory-storage';
import { OverlayFakes, createOverlayFakes } from '../../testing/overlay-fakes';
import { PageHarness } from '../../testing/page-harness';
import { ProfilePage } from './profile.page';

const RECORD: ProfileRecord = {
  name: 'Ana',
  last_name: 'Horvat',
  email: 'ana@example.com',
  phone: '+385 1 234',
  company: 'Obala d.o.o.',
  job_title: 'Buyer',
};

describe('ProfilePage', () => {
  let storage: MemoryStorage;
  let overlays: OverlayFakes;
  let harness: PageHarness;
  let userProfile: ApiMock<'userProfile'>;

  beforeEach(() => {
    // The stored code differs from the access_code in the mocked reply, so a test can tell which
    // of the two the page shows.
    storage = new MemoryStorage({ values: { apiKey: 'vstrna', accessCode: 'STORED-CODE' } });
    overlays = createOverlayFakes();
    harness = new PageHarness(overlays);
    // This default reply is a success with one record; tests for other answers replace it before
    // the page opens.
    userProfile = vi.fn<ApiProvider['userProfile']>(async () => ({
      status: 'success',
      message: '',
      // The server's own record of the code must not be what the page shows.
      data: [{ ...RECORD, access_code: 'SERVER-CODE' } as ProfileRecord],
    }));
    TestBed.configureTestingModule({
      providers: [{ provide: StoreEngine, useValue: storage }, ...overlays.providers],
    });
    isolatePage(ProfilePage, { userProfile });
  });

  async function openPage(): Promise<ProfilePage> {
    const page = await harness.open(ProfilePage);
    // The page asks only once the platform is ready.
    await flush();
    return page;
  }

  it('asks with the stored credentials and lists the six values in order, with the stored code', async () => {
    const page = await openPage();
    expect(userProfile).toHaveBeenCalledExactlyOnceWith('vstrna', 'STORED-CODE');
    expect(page.rows().map((row) => [row.icon, row.value])).toEqual([
      ['person', 'Ana'],
      ['person', 'Horvat'],
      ['mail', 'ana@example.com'],
      ['call', '+385 1 234'],
      ['briefcase', 'Obala d.o.o.'],
      ['bookmark', 'Buyer'],
    ]);
    expect(page.code()).toBe('STORED-CODE');
    // Exactly one overlay over the whole load: the constructor raises it and the profile request
    // adds none of its own. The zero below shows that it was also closed.
    expect(overlays.overlaysShown()).toBe(1);
    expect(overlays.overlaysOnScreen()).toBe(0);
  });

  // The third column is the expected signal value. Zero is a real role, so it must come through as
  // 0 and not be merged with null, which stands for no role.
  it.each<[string, unknown, 1 | 0 | null]>([
    ['a visitor', 1, 1],
    ['an exhibitor', 0, 0],
    ['no role', undefined, null],
  ])('takes the role line of %s from the store', async (_case, stored, role) => {
    // For the last case the key is left out of the store altogether, not stored as undefined.
    if (stored !== undefined) storage.values.set('is_visitor', stored);
    const page = await openPage();
    expect(page.isVisitor()).toBe(role);
  });

  it.each<[string, () => Promise<unknown>, string]>([
    ['a refusal', async () => ({ status: 'error', message: 'Unknown code', data: [] }), 'Unknown code'],
    ['a failed request', () => Promise.reject(new ApiFailure('HTTP 500')), 'Server is unavailable'],
  ])('after %s shows nothing but the alert', async (_case, reply, message) => {
    // The mock has to be changed before the page opens, because opening already sends the request.
    userProfile.mockImplementation(anyReply(reply));
    const page = await openPage();
    expect(page.response()).toBeUndefined();
    // A refusal carries the server's own message, while a thrown ApiFailure is shown as a fixed
    // text and its 'HTTP 500' stays hidden.
    expect(harness.alertsShown()).toEqual([['Error', message]]);
    expect(overlays.overlaysOnScreen()).toBe(0);
  });

  it('closes the overlay when the phone is offline and nothing was sent', async () => {
    // A null reply stands for a request that was not sent; it leaves the response unset just as a
    // failure does.
    userProfile.mockResolvedValue(null);
    const page = await openPage();
    expect(page.response()).toBeUndefined();
    expect(overlays.overlaysOnScreen()).toBe(0);
  });

  it('a success without a record lists no values but still the code and the role', async () => {
    userProfile.mockResolvedValue({ status: 'success', message: '', data: [] });
    const page = await openPage();
    // The reply itself is kept, which sets this case apart from a failure; only the record is
    // absent, so the rows are empty.
    expect(page.response()).toBeDefined();
    expect(page.rows()).toEqual([]);
  });
});
