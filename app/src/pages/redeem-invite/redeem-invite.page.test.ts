/*
 * Checks the redeeming of an invitation code, from the form's validation to the stored values and
 * the move to the sign-up page. The store is in memory, while the server call and the navigation
 * are mocks, so a test can see exactly what was sent, written and pushed. The redeem() helper
 * fills in the form, submits it and flushes. The failing cases all assert that the sign-up does
 * not open unless an inviter was confirmed.
 */
import { TestBed } from '@angular/core/testing';
import { StoreEngine } from '../../providers/store-engine';

import { PAGES } from '../../app/page-catalogue';
import { RootNav } from '../../common/root-nav';
import { ApiFailure } from '../../providers/api/api-reply';
import { flush } from '../../testing/flush';
import { anyReply, ApiMock, isolatePage } from '../../testing/isolate-page';
import { ApiProvider } from '../../providers/api/api.provider';
import { MemoryStorage } from '../../testing/memory-storage';
import { OverlayFakes, createOverlayFakes } from '../../testing/overlay-fakes';
import { PageHarness } from '../../testing/page-harness';
import { RedeemInvitePage } from './redeem-invite.page';

describe('RedeemInvitePage', () => {
  let storage: MemoryStorage;
  let checkAccessCode: ApiMock<'checkAccessCode'>;
  let overlays: OverlayFakes;
  let harness: PageHarness;
  let push: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    // Only the API key is there at first, so whatever appears in the list of writes comes from the
    // submit.
    storage = new MemoryStorage({ values: { apiKey: 'vstrna' } });
    overlays = createOverlayFakes();
    harness = new PageHarness(overlays);
    // The default reply names one inviter with id 17, the number expected later in the store and
    // in the navigation parameters.
    checkAccessCode = vi.fn<ApiProvider['checkAccessCode']>(async () => ({
      status: 'success',
      message: '',
      data: [{ id: 17 }],
    }));
    push = vi.fn(async () => undefined);
    TestBed.configureTestingModule({
      providers: [
        { provide: StoreEngine, useValue: storage },
        ...overlays.providers,
        { provide: RootNav, useValue: { push } },
      ],
    });
    isolatePage(RedeemInvitePage, { checkAccessCode });
  });

  async function redeem(code: string): Promise<RedeemInvitePage> {
    const page = harness.make(RedeemInvitePage);
    page.redeemFormData.controls.accessCode.setValue(code);
    await page.redeemFormSubmit();
    // The page does not await its store writes or the navigation, so they are given time to finish
    // before anything is checked.
    await flush();
    return page;
  }

  // The limit is inclusive: 30 characters pass and 31 do not. Spaces around and inside a code are
  // accepted.
  it.each([
    ['', false],
    [' INV 1 ', true],
    ['x'.repeat(30), true],
    ['x'.repeat(31), false],
  ])('a code of %j is valid: %s', (code, valid) => {
    const page = harness.make(RedeemInvitePage);
    page.redeemFormData.controls.accessCode.setValue(code);
    expect(page.redeemFormData.valid).toBe(valid);
  });

  it('stores the inviter and then the typed code, and opens the sign-up with both', async () => {
    // The surrounding spaces and the lower case are deliberate test input: the code must reach the
    // server, the store and the sign-up page unchanged.
    await redeem(' inv-1 ');
    expect(checkAccessCode).toHaveBeenCalledExactlyOnceWith('vstrna', ' inv-1 ');
    // The list holds the keys in the order written, so this fixes the inviter before the code and
    // rules out other writes.
    expect(storage.writes).toEqual(['invited_by_id', 'accessCode']);
    expect(storage.values.get('invited_by_id')).toBe(17);
    expect(storage.values.get('accessCode')).toBe(' inv-1 ');
    expect(push).toHaveBeenCalledExactlyOnceWith(PAGES.signUp, {
      accessCode: ' inv-1 ',
      invitedBy: 17,
    });
    expect(overlays.overlaysOnScreen()).toBe(0);
  });

  // The last column is the expected alert text; undefined means that no alert is shown at all, as
  // for the offline phone.
  it.each<[string, () => Promise<unknown>, string | undefined]>([
    [
      'a refused code',
      async () => ({ status: 'error', message: 'Invitation not valid', data: [] }),
      'Invitation not valid',
    ],
    [
      'a failed request',
      async () => {
        throw new ApiFailure('HTTP 502');
      },
      'Server is unavailable',
    ],
    [
      'a success without an inviter',
      async () => ({ status: 'success', message: '', data: [] }),
      'The server did not confirm this invitation. Please try again.',
    ],
    ['an offline phone', async () => null, undefined],
  ])('%s stores nothing and stays', async (_case, answer, alertText) => {
    checkAccessCode.mockImplementation(anyReply(answer));
    await redeem('INV-1');
    // The list of writes is checked rather than the values, so even a write that was later undone
    // would be noticed.
    expect(storage.writes).toEqual([]);
    expect(push).not.toHaveBeenCalled();
    expect(overlays.overlaysOnScreen()).toBe(0);
    expect(harness.alertsShown()).toEqual(alertText === undefined ? [] : [['Error', alertText]]);
  });

  // The key is read inside the server call's callback, so the failed read ends the submit before
  // checkAccessCode is reached. It is not an ApiFailure, and no alert is expected for it.
  it('an unreadable API key closes the overlay and says nothing', async () => {
    storage.failingReads.add('apiKey');
    await redeem('INV-1');
    expect(checkAccessCode).not.toHaveBeenCalled();
    expect(overlays.overlaysOnScreen()).toBe(0);
    expect(harness.alertsShown()).toEqual([]);
  });
});
