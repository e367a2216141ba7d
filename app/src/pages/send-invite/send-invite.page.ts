/*
 * Sends an invitation to an address typed into a form with one field. The stored key, code and id
 * are read inside the shared server call, together with the request, and only a reply that comes
 * back leads to the alert and an emptied form.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FormGroup } from '@angular/forms';

import { FORM_PAGE } from '../../common/form-page';
import { requiredText } from '../../common/form-rules';
import { Overlays } from '../../common/overlays';
import { ServerCall } from '../../common/server-call';
import { ApiProvider } from '../../providers/api/api.provider';
import { LocalStore } from '../../providers/local-store';

@Component({
  selector: 'page-send-invite',
  templateUrl: './send-invite.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [ApiProvider],
  imports: [...FORM_PAGE],
})
export class SendInvitePage {
  private readonly api = inject(ApiProvider);
  private readonly store = inject(LocalStore);
  private readonly call = inject(ServerCall);
  private readonly overlays = inject(Overlays);

  // No address rule of its own: the server judges the address.
  readonly sendInviteFormData = new FormGroup({ inviteEmail: requiredText(50) });

  async sendInvite(): Promise<void> {
    if (this.sendInviteFormData.invalid) return;
    // Taken before the request, so the alert names the address that was sent even if the field
    // changes meanwhile.
    const email = this.sendInviteFormData.controls.inviteEmail.value;
    const reply = await this.call.run(async () => {
      const [apiKey, accessCode, id] = await this.store.read('apiKey', 'accessCode', 'id');
      return this.api.sendInvite(apiKey, accessCode, id, email);
    });
    // Nothing comes back after a refusal, a failure or while offline; the address then stays for
    // another try.
    if (!reply) return;
    // Not awaited, so the form is emptied while the alert is still open.
    void this.alertInviteSent(email);
    this.sendInviteFormData.reset();
  }

  alertInviteSent(email: string): Promise<void> {
    return this.overlays.alert('Invite sent', 'Invite sent to email: ' + email);
  }
}
