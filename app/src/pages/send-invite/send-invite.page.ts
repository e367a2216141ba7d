import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { TranslatePipe } from '@ngx-translate/core';

import { requiredText } from '../../common/form-rules';
import { Overlays } from '../../common/overlays';
import { PageHeader } from '../../common/page-header/page-header';
import { ServerCall } from '../../common/server-call';
import { ApiProvider } from '../../providers/api/api.provider';
import { LocalStore } from '../../providers/local-store';

@Component({
  selector: 'page-send-invite',
  templateUrl: './send-invite.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [ApiProvider],
  imports: [PageHeader, ReactiveFormsModule, IonContent, IonItem, IonInput, IonButton, TranslatePipe],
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
    const email = this.sendInviteFormData.controls.inviteEmail.value;
    const reply = await this.call.run(async () => {
      const [apiKey, accessCode, id] = await this.store.read('apiKey', 'accessCode', 'id');
      return this.api.sendInvite(apiKey, accessCode, id, email);
    });
    if (!reply) return;
    void this.alertInviteSent(email);
    this.sendInviteFormData.reset();
  }

  alertInviteSent(email: string): Promise<void> {
    return this.overlays.alert('Invite sent', 'Invite sent to email: ' + email);
  }
}
