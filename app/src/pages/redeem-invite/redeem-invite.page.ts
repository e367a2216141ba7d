import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { TranslatePipe } from '@ngx-translate/core';

import { PAGES } from '../../app/page-catalogue';
import { requiredText } from '../../common/form-rules';
import { PageHeader } from '../../common/page-header/page-header';
import { Overlays } from '../../common/overlays';
import { RootNav } from '../../common/root-nav';
import { ServerCall } from '../../common/server-call';
import { firstEntry } from '../../providers/api/api-reply';
import { ApiProvider } from '../../providers/api/api.provider';
import { LocalStore } from '../../providers/local-store';

export const NO_INVITER_IN_REPLY = 'The server did not confirm this invitation. Please try again.';

@Component({
  selector: 'page-redeem-invite',
  templateUrl: './redeem-invite.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [ApiProvider],
  imports: [ReactiveFormsModule, PageHeader, IonContent, IonItem, IonInput, IonButton, TranslatePipe],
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
    if (this.redeemFormData.invalid) return;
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
    void this.store.set('invited_by_id', inviter.id);
    void this.store.set('accessCode', code);
    void this.nav.push(PAGES.signUp, { accessCode: code, invitedBy: inviter.id });
  }
}
