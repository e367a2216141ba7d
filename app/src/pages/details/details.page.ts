import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Platform } from '@ionic/angular/platform';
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
