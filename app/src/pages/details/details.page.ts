import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { Platform } from '@ionic/angular/platform';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { calendar } from 'ionicons/icons';

import { AsOf } from '../../common/as-of/as-of';
import { LocalizeDateTimePipe } from '../../common/date-pipes';
import { Overlays } from '../../common/overlays';
import { PUSHED_PAGE_HEADER } from '../../common/page-header';
import { ServerCall } from '../../common/server-call';
import { ApiReply, NotificationRecord } from '../../providers/api/api-reply';
import { ApiProvider } from '../../providers/api/api.provider';
import { LocalStore } from '../../providers/local-store';
import { ReplyCache, isRecordData } from '../../providers/reply-cache';
import { ServerId } from '../../providers/store-keys';

addIcons({ calendar });

@Component({
  selector: 'page-details',
  templateUrl: './details.page.html',
  styleUrl: './details.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [ApiProvider],
  imports: [
    ...PUSHED_PAGE_HEADER,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardSubtitle,
    IonCardContent,
    IonIcon,
    TranslatePipe,
    LocalizeDateTimePipe,
    AsOf,
  ],
})
export class DetailsPage {
  private readonly api = inject(ApiProvider);
  private readonly store = inject(LocalStore);
  private readonly call = inject(ServerCall);

  private readonly cache = inject(ReplyCache);

  readonly id = input.required<ServerId>();
  readonly response = signal<ApiReply<NotificationRecord> | undefined>(undefined);
  /** When the notice shown was fetched, if it is the copy kept on the device. */
  readonly asOf = signal<Date | undefined>(undefined);

  constructor() {
    void inject(Overlays).loaderShow();
    void inject(Platform)
      .ready()
      .then(() => this.getNotification());
  }

  private async getNotification(): Promise<void> {
    let unreached = false;
    const reply = await this.call.run(
      async () => {
        const [apiKey, accessCode] = await this.store.read('apiKey', 'accessCode');
        return this.api.notificationsSingle(apiKey, accessCode, this.id());
      },
      { showLoader: false, onUnreached: () => (unreached = true) },
    );
    const name = `notice:${String(this.id())}`;
    if (reply) {
      this.response.set(reply);
      void this.cache.keep(name, reply);
    } else if (unreached) {
      const kept = await this.cache.read<NotificationRecord>(name, isRecordData);
      if (!kept) return;
      this.asOf.set(kept.fetchedAt);
      this.response.set(kept.reply);
    }
  }
}
