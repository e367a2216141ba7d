import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { call, handLeft, mail, star } from 'ionicons/icons';

import { PAGES } from '../../app/page-catalogue';
import { listLoad } from '../../common/list-load';
import { Overlays } from '../../common/overlays';
import { ServerCall } from '../../common/server-call';
import { TabNav } from '../../common/tabs/tab-nav';
import { CompanyRow } from '../../providers/api/api-reply';
import { ApiProvider } from '../../providers/api/api.provider';
import { LocalStore } from '../../providers/local-store';
import { ServerId } from '../../providers/store-keys';

addIcons({ mail, call, star, hand: handLeft });

@Component({
  selector: 'page-contacts',
  templateUrl: './contacts.page.html',
  styleUrl: './contacts.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [ApiProvider],
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonIcon,
    IonButton,
    TranslatePipe,
  ],
})
export class ContactsPage {
  private readonly api = inject(ApiProvider);
  private readonly store = inject(LocalStore);
  private readonly call = inject(ServerCall);
  private readonly overlays = inject(Overlays);
  private readonly nav = inject(TabNav);

  /** Whether the cards offer their buttons; false until the stored role says visitor. */
  readonly isVisitor = signal(false);

  readonly list = listLoad<CompanyRow>(async () => {
    const [apiKey, accessCode] = await this.store.read('apiKey', 'accessCode');
    return this.api.companiesAll(apiKey, accessCode);
  });

  constructor() {
    // Alongside the load: the buttons appear as soon as the role is known.
    this.store.get('is_visitor').then(
      (role) => this.isVisitor.set(role === 1),
      () => undefined,
    );
  }

  async addToFav(companyId: ServerId): Promise<void> {
    const reply = await this.call.run(
      async () => {
        const [userId] = await this.store.read('id');
        return this.api.addCompanyToFav(userId, companyId);
      },
      { onRefusal: (message) => this.overlays.alert('Error', message) },
    );
    if (reply) void this.overlays.alert('New favorite', 'Success! You have new favorite!');
  }

  requestMeeting(companyId: ServerId, companyName: string): void {
    void this.nav.push(PAGES.contactSlots, { companyId, companyName });
  }
}
