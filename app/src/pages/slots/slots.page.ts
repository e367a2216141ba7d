/*
 * Shows a list of time slots and lets the person delete one or open the page for a new one.
 * Loading, reloading and the list's state live in the object built by meetingList; the page
 * supplies the request and adds the delete. After a successful delete the list is fetched again,
 * so what is shown comes from the server and not from a local removal.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { addCircle, closeCircle } from 'ionicons/icons';

import { RowAction } from '../../common/row-action/row-action';
import { PAGES } from '../../app/page-catalogue';
import { LIST_FRAME } from '../../common/list-frame/list-frame';
import { EXHIBITOR_MEETING_PUSHES } from '../../common/meeting-pushes';
import { meetingList } from '../../common/meeting-list';
import { MeetingCard } from '../../common/meeting-card/meeting-card';
import { Overlays } from '../../common/overlays';
import { PageHeader } from '../../common/page-header/page-header';
import { ServerCall } from '../../common/server-call';
import { TabNav } from '../../common/tabs/tab-nav';
import { ApiProvider } from '../../providers/api/api.provider';
import { ServerId } from '../../providers/store-keys';

// Runs once when the module loads, so both icons are registered before the page renders.
addIcons({ addCircle, closeCircle });

export const DELETE_REFUSED = 'Error happened while deleting time slot';

/** The exhibitor's own time slots, reloaded at every showing (tab choice, back from a new slot). */
@Component({
  selector: 'page-slots',
  templateUrl: './slots.page.html',
  styleUrl: './slots.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [ApiProvider],
  imports: [RowAction, PageHeader, ...LIST_FRAME, IonButton, IonCard, IonIcon, TranslatePipe, MeetingCard],
})
export class SlotsPage {
  private readonly api = inject(ApiProvider);
  private readonly call = inject(ServerCall);
  private readonly overlays = inject(Overlays);
  private readonly tabNav = inject(TabNav);

  /**
   * The page passes no id itself: meetingList hands the loader both the API and the id, which is
   * the stored one.
   */
  readonly list = meetingList((api, id) => api.listTimeSlots(id), EXHIBITOR_MEETING_PUSHES, {
    loadOn: 'shown',
    keep: () => 'own-slots',
  });

  getSlots(): Promise<void> {
    return this.list.load();
  }

  /** Deletes at once; the list reloads while the "Success" alert is still open. */
  async removeSlot(meetingId: ServerId): Promise<void> {
    const reply = await this.call.run(() => this.api.deleteTimeSlot(meetingId), {
      // Replaces the server's own refusal message with a fixed text.
      onRefusal: () => this.overlays.alertError(DELETE_REFUSED),
    });
    // Without a reply nothing was deleted as far as the page knows, so it neither reports success
    // nor reloads.
    if (!reply) return;
    // A null or undefined message becomes an empty text instead of the word "null" or "undefined".
    void this.overlays.alert('Success', String(reply.message ?? ''));
    await this.getSlots();
  }

  newSlot(): void {
    void this.tabNav.push(PAGES.newSlot);
  }
}
