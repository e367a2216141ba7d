/*
 * Shows the agenda from the server as a list of cards. The list helper owns loading and state; the
 * page supplies the loader, which reads the stored credentials and hands them to the API, and
 * getAgenda starts the same load on demand.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { person, time, timer } from 'ionicons/icons';

import { LIST_FRAME } from '../../common/list-frame/list-frame';
import { listLoad } from '../../common/list-load';
import { PageHeader } from '../../common/page-header/page-header';
import { AgendaRow } from '../../providers/api/api-reply';
import { ApiProvider } from '../../providers/api/api.provider';
import { LocalStore } from '../../providers/local-store';

// The time icon is registered as "clock", so the template has to use that name.
addIcons({ person, clock: time, timer });

@Component({
  selector: 'page-agenda',
  templateUrl: './agenda.page.html',
  styleUrl: './agenda.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [ApiProvider],
  imports: [PageHeader, ...LIST_FRAME, IonCard, IonCardHeader, IonCardTitle, IonCardContent, IonIcon],
})
export class AgendaPage {
  private readonly api = inject(ApiProvider);
  private readonly store = inject(LocalStore);

  readonly list = listLoad<AgendaRow>(
    async () => {
      // Read anew for each load, so a changed key or code is used by the next one.
      const [apiKey, accessCode] = await this.store.read('apiKey', 'accessCode');
      return this.api.getAgenda(apiKey, accessCode);
    },
    { loadOn: 'shown', keep: () => 'agenda' },
  );

  /**
   * A failed request does not reject this promise; the failure shows as an alert.
   */
  getAgenda(): Promise<void> {
    return this.list.load();
  }
}
