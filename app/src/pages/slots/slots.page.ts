import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { addCircle, closeCircle } from 'ionicons/icons';

import { InRowPipe } from '../../common/a11y/in-row.pipe';
import { PAGES } from '../../app/page-catalogue';
import { LIST_FRAME } from '../../common/list-frame/list-frame';
import { listLoad } from '../../common/list-load';
import { EXHIBITOR_MEETING_PUSHES, reloadOnMeetingPush } from '../../common/meeting-pushes';
import { MeetingCard } from '../../common/meeting-card/meeting-card';
import { Overlays } from '../../common/overlays';
import { TAB_PAGE_HEADER } from '../../common/page-header';
import { ServerCall } from '../../common/server-call';
import { TabNav } from '../../common/tabs/tab-nav';
import { MeetingSlot } from '../../providers/api/api-reply';
import { ApiProvider } from '../../providers/api/api.provider';
import { LocalStore } from '../../providers/local-store';
import { ServerId } from '../../providers/store-keys';

addIcons({ addCircle, closeCircle });

export const DELETE_REFUSED = 'Error happened while deleting time slot';

/** The exhibitor's own time slots, reloaded at every showing (tab choice, back from a new slot). */
@Component({
  selector: 'page-slots',
  templateUrl: './slots.page.html',
  styleUrl: './slots.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [ApiProvider],
  imports: [
    InRowPipe,
    ...TAB_PAGE_HEADER,
    ...LIST_FRAME,
    IonButton,
    IonCard,
    IonIcon,
    TranslatePipe,
    MeetingCard,
  ],
})
export class SlotsPage {
  private readonly api = inject(ApiProvider);
  private readonly store = inject(LocalStore);
  private readonly call = inject(ServerCall);
  private readonly overlays = inject(Overlays);
  private readonly tabNav = inject(TabNav);

  readonly list = listLoad<MeetingSlot>(
    async () => {
      const [id] = await this.store.read('id');
      return this.api.listTimeSlots(id);
    },
    { loadOn: 'shown', keep: () => 'own-slots' },
  );

  constructor() {
    reloadOnMeetingPush(this.list, EXHIBITOR_MEETING_PUSHES);
  }

  getSlots(): Promise<void> {
    return this.list.load();
  }

  /** Deletes at once; the list reloads while the "Success" alert is still open. */
  async removeSlot(meetingId: ServerId): Promise<void> {
    const reply = await this.call.run(() => this.api.deleteTimeSlot(meetingId), {
      onRefusal: () => this.overlays.alertError(DELETE_REFUSED),
    });
    if (!reply) return;
    void this.overlays.alert('Success', String(reply.message ?? ''));
    await this.getSlots();
  }

  newSlot(): void {
    void this.tabNav.push(PAGES.newSlot);
  }
}
