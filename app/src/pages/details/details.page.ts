import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { Platform } from '@ionic/angular/platform';
import { addIcons } from 'ionicons';
import { calendar } from 'ionicons/icons';

import { AsOf } from '../../common/as-of/as-of';
import { LocalizeDateTimePipe } from '../../common/date-pipes';
import { isRecord } from '../../common/is-record';
import { Overlays } from '../../common/overlays';
import { PageHeader } from '../../common/page-header/page-header';
import { Reconnect } from '../../common/reconnect';
import { CallOptions, ServerCall } from '../../common/server-call';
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
    PageHeader,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardSubtitle,
    IonCardContent,
    IonIcon,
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
  /** The notice drawn: a reply's data that is no record (null, a list) is drawn without fields. */
  protected readonly notice = computed((): Partial<NotificationRecord> => {
    const data: unknown = this.response()?.data;
    return isRecord(data) ? (data as Partial<NotificationRecord>) : {};
  });
  /** When the notice shown was fetched, if it is the copy kept on the device. */
  readonly asOf = signal<Date | undefined>(undefined);

  /** Whether the last load could not reach the server, and whether a load is under way. */
  private unreached = false;
  private loading = false;

  constructor() {
    void inject(Overlays).loaderShow();
    void inject(Platform)
      .ready()
      .then(() => this.getNotification({ showLoader: false }));
    // Back online, a notice that could not be fetched loads again once; quietly while the
    // server is still away.
    const stop = inject(Reconnect).onReconnect((why) => {
      if (!this.unreached || this.loading) return;
      void this.getNotification(
        why === 'retry' ? { showLoader: false, onFailure: async () => undefined } : {},
      );
    });
    inject(DestroyRef).onDestroy(stop);
  }

  private async getNotification(options: CallOptions): Promise<void> {
    let unreached = false;
    this.loading = true;
    const reply = await this.call
      .run(
        async () => {
          const [apiKey, accessCode] = await this.store.read('apiKey', 'accessCode');
          return this.api.notificationsSingle(apiKey, accessCode, this.id());
        },
        { ...options, onUnreached: () => (unreached = true) },
      )
      .finally(() => (this.loading = false));
    this.unreached = unreached;
    const name = `notice:${String(this.id())}`;
    if (reply) {
      this.asOf.set(undefined);
      this.response.set(reply);
      void this.cache.keep(name, reply);
    } else if (unreached) {
      // Only a load after one that failed can fail here: what is on screen is the kept copy.
      if (this.response()) return;
      const kept = await this.cache.read<NotificationRecord>(name, isRecordData);
      if (!kept || this.response()) return;
      this.asOf.set(kept.fetchedAt);
      this.response.set(kept.reply);
    }
  }
}
