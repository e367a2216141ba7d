/*
 * Checks an invitation code with the server and takes the invited person on to the sign-up page. A
 * submit passes through three gates: a valid form, a reply from the server, and an inviter in that
 * reply. Only after the last one are the inviter's id and the code stored and handed to the
 * sign-up page, so a failed attempt leaves the store as it was.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FormGroup } from '@angular/forms';

import { PAGES } from '../../app/page-catalogue';
import { FORM_PAGE } from '../../common/form-page';
import { requiredText } from '../../common/form-rules';
import { Overlays } from '../../common/overlays';
import { RootNav } from '../../common/root-nav';
import { ServerCall } from '../../common/server-call';
import { firstEntry } from '../../providers/api/api-reply';
import { ApiProvider } from '../../providers/api/api.provider';
import { LocalStore } from '../../providers/local-store';

/**
 * Shown when the server reports success but its reply names no inviter.
 */
export const NO_INVITER_IN_REPLY = 'The server did not confirm this invitation. Please try again.';

@Component({
  selector: 'page-redeem-invite',
  templateUrl: './redeem-invite.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [ApiProvider],
  imports: [...FORM_PAGE],
})
export class RedeemInvitePage {
  private readonly api = inject(ApiProvider);
  private readonly store = inject(LocalStore);
  private readonly call = inject(ServerCall);
  private readonly overlays = inject(Overlays);
  private readonly nav = inject(RootNav);

  readonly redeemFormData = new FormGroup({
    accessCode: requiredText(30),
  });

  async redeemFormSubmit(): Promise<void> {
    // An invalid form ends the submit silently: no request and no alert.
    if (this.redeemFormData.invalid) return;
    // Taken once before the request, so typing while it runs cannot make the stored code differ
    // from the checked one.
    const code = this.redeemFormData.controls.accessCode.value;
    const reply = await this.call.run(async () =>
      this.api.checkAccessCode(await this.store.get('apiKey'), code),
    );
    if (!reply) return;
    const inviter = firstEntry(reply);
    if (!inviter) {
      void this.overlays.alertError(NO_INVITER_IN_REPLY);
      return;
    }
    // The id and the code also travel as navigation parameters, so the sign-up page need not wait
    // for these unawaited writes.
    void this.store.set('invited_by_id', inviter.id);
    void this.store.set('accessCode', code);
    void this.nav.push(PAGES.signUp, { accessCode: code, invitedBy: inviter.id });
  }
}
