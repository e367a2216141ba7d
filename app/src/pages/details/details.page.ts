import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import {
  IonBackButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardSubtitle,
  IonCardTitle,
  IonContent,
  IonHeader,
  IonIcon,
  IonTitle,
  IonToolbar,
  Platform,
} from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { calendar } from 'ionicons/icons';

import { localizeDateTime } from '../../common/dates';
import { Overlays } from '../../common/overlays';
import { ServerCall } from '../../common/server-call';
import { ApiReply, NotificationRecord } from '../../providers/api/api-reply';
import { ApiProvider } from '../../providers/api/api.provider';
import { LocalStore } from '../../providers/local-store';
import { UserId } from '../../providers/store-keys';

addIcons({ calendar });

@Component({
  selector: 'page-details',
  templateUrl: './details.page.html',
  styleUrl: './details.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [ApiProvider],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardSubtitle,
    IonCardContent,
    IonIcon,
    TranslatePipe,
  ],
})
export class DetailsPage {
  private readonly api = inject(ApiProvider);
  private readonly store = inject(LocalStore);
  private readonly call = inject(ServerCall);

  readonly id = input.required<UserId>();
  readonly response = signal<ApiReply<NotificationRecord> | undefined>(undefined);
  readonly localizeDate = localizeDateTime;

  constructor() {
    void inject(Overlays).loaderShow();
    void inject(Platform)
      .ready()
      .then(() => this.getNotification());
  }

  private async getNotification(): Promise<void> {
    const reply = await this.call.run(
      async () => {
        const apiKey = await this.store.get('apiKey');
        const accessCode = await this.store.get('accessCode');
        return this.api.notificationsSingle(apiKey, accessCode, this.id());
      },
      { showLoader: false },
    );
    if (reply) this.response.set(reply);
  }
}
