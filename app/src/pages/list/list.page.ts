import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Platform } from '@ionic/angular/platform';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { calendar } from 'ionicons/icons';

import { PAGES } from '../../app/page-catalogue';
import { localizeDateTime } from '../../common/dates';
import { ListState } from '../../common/list-state';
import { pullRefresh } from '../../common/pull-refresh';
import { RootNav } from '../../common/root-nav';
import { ServerCall } from '../../common/server-call';
import { NotificationSummary } from '../../providers/api/api-reply';
import { ApiProvider } from '../../providers/api/api.provider';
import { LocalStore } from '../../providers/local-store';
import { UserId } from '../../providers/store-keys';

addIcons({ calendar });

@Component({
  selector: 'page-list',
  templateUrl: './list.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [ApiProvider],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonList,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonIcon,
    TranslatePipe,
  ],
})
export class ListPage {
  private readonly api = inject(ApiProvider);
  private readonly store = inject(LocalStore);
  private readonly call = inject(ServerCall);
  private readonly nav = inject(RootNav);

  private readonly list = new ListState<NotificationSummary>();
  readonly response = this.list.response;
  readonly checkResponse = this.list.checkResponse;
  readonly notifications = this.list.entries;
  readonly localizeDate = localizeDateTime;

  constructor() {
    void inject(Platform)
      .ready()
      .then(() => this.getNewsList());
  }

  async getNewsList(): Promise<void> {
    const reply = await this.call.run(async () => {
      const apiKey = await this.store.get('apiKey');
      const accessCode = await this.store.get('accessCode');
      const isVisitor = await this.store.get('is_visitor');
      return this.api.notificationsAll(apiKey, accessCode, isVisitor === 1 ? 1 : 2);
    });
    if (reply) this.list.accept(reply);
  }

  pullRefresh(event: Event): void {
    pullRefresh(event, () => this.getNewsList());
  }

  openNotification(id: UserId): void {
    void this.nav.push(PAGES.details, { id });
  }
}
