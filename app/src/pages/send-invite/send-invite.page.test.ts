/*
 * Checks SendInvitePage from its form to the alert, with a fake sendInvite call and a memory store
 * holding the key, the code and the id that go out with the address. The submit helper opens a
 * page, fills the form, sends it and drains pending work, so a test can then compare the request,
 * the alerts, the form and the overlays. Covered are the limits of the field, an invite that goes
 * out and three outcomes in which the address has to stay.
 */
import { TestBed } from '@angular/core/testing';

import { ApiFailure } from '../../providers/api/api-reply';
import { ApiProvider } from '../../providers/api/api.provider';
import { StoreEngine } from '../../providers/store-engine';
import { flush } from '../../testing/flush';
import { ApiMock, anyReply, isolatePage } from '../../testing/isolate-page';
import { MemoryStorage } from '../../testing/memory-storage';
import { OverlayFakes, createOverlayFakes } from '../../testing/overlay-fakes';
import { PageHarness } from '../../testing/page-harness';
import { SendInvitePage } from './send-invite.page';

describe('SendInvitePage', () => {
  let overlays: OverlayFakes;
  let harness: PageHarness;
  let sendInvite: ApiMock<'sendInvite'>;

  beforeEach(() => {
    const storage = new MemoryStorage({ values: { apiKey: 'vstrna', accessCode: 'AC-1', id: '42' } });
    overlays = createOverlayFakes();
    harness = new PageHarness(overlays);
    sendInvite = vi.fn<ApiProvider['sendInvite']>(async () => ({
      status: 'success',
      message: 'Sent',
      data: null,
    }));
    TestBed.configureTestingModule({
      providers: [{ provide: StoreEngine, useValue: storage }, ...overlays.providers],
    });
    isolatePage(SendInvitePage, { sendInvite });
  });

  const openPage = () => harness.make(SendInvitePage);

  async function submit(email: string): Promise<SendInvitePage> {
    const page = openPage();
    page.sendInviteFormData.setValue({ inviteEmail: email });
    await page.sendInvite();
    // The page does not await its alert, so work may still be pending when sendInvite resolves.
    await flush();
    return page;
  }

  // Text must be present and at most 50 characters long; its shape is not checked, so "call me"
  // passes.
  it.each([
    ['empty', '', false],
    ['50 characters', 'x'.repeat(50), true],
    ['51 characters', 'x'.repeat(51), false],
    ['not an address at all', 'call me', true],
  ])('a field that is %s is valid: %s', (_case, email, valid) => {
    const page = openPage();
    page.sendInviteFormData.setValue({ inviteEmail: email });
    expect(page.sendInviteFormData.valid).toBe(valid);
  });

  it('sends the stored credentials, the stored id and the address; says where it went and empties the form', async () => {
    const page = await submit('guest@example.com');
    expect(sendInvite).toHaveBeenCalledExactlyOnceWith('vstrna', 'AC-1', '42', 'guest@example.com');
    expect(harness.alertsShown()).toEqual([['Invite sent', 'Invite sent to email: guest@example.com']]);
    // After the reset the control holds the empty text, not null.
    expect(page.sendInviteFormData.controls.inviteEmail.value).toBe('');
    expect(page.sendInviteFormData.pristine).toBe(true);
    // Empty again means invalid again, so another press sends nothing until an address is typed.
    expect(page.sendInviteFormData.invalid).toBe(true);
    // Alerts are not part of this count: one has been shown above, yet the count is one, for the
    // overlay of the request.
    expect(overlays.overlaysShown()).toBe(1);
    expect(overlays.overlaysOnScreen()).toBe(0);
  });

  // The third column lists the expected alerts: the server's own text for a refusal, a fixed text
  // for a thrown failure, none for a null reply.
  it.each<[string, () => Promise<unknown>, string[]]>([
    [
      'a refusal',
      async () => ({ status: 'error', message: 'Not an address', data: null }),
      ['Not an address'],
    ],
    ['a failed request', () => Promise.reject(new ApiFailure('HTTP 502')), ['Server is unavailable']],
    ['an offline phone', async () => null, []],
  ])('after %s keeps the address and leaves no overlay', async (_case, reply, messages) => {
    sendInvite.mockImplementation(anyReply(reply));
    const page = await submit('typo@example');
    // The address stays in the field, so the user can correct it and send again.
    expect(page.sendInviteFormData.controls.inviteEmail.value).toBe('typo@example');
    expect(harness.alertMessages()).toEqual(messages);
    expect(overlays.overlaysOnScreen()).toBe(0);
  });
});
