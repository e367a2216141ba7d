import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { closeCircle } from 'ionicons/icons';

import { InRowPipe } from '../../common/a11y/in-row.pipe';
import { LIST_FRAME } from '../../common/list-frame/list-frame';
import { listLoad } from '../../common/list-load';
import { EXHIBITOR_MEETING_PUSHES, reloadOnMeetingPush } from '../../common/meeting-pushes';
import { MeetingCard } from '../../common/meeting-card/meeting-card';
import { Overlays } from '../../common/overlays';
import { TAB_PAGE_HEADER } from '../../common/page-header';
import { CANCEL_FAILED, ServerCall } from '../../common/server-call';
import { MeetingSlot } from '../../providers/api/api-reply';
import { ApiProvider } from '../../providers/api/api.provider';
import { LocalStore } from '../../providers/local-store';
import { ServerId } from '../../providers/store-keys';

addIcons({ closeCircle });

/** The company's scheduled meetings with each visitor's contact details; a meeting can be cancelled. */
@Component({
  selector: 'page-scheduled',
  templateUrl: './scheduled.page.html',
  styleUrl: './scheduled.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [ApiProvider],
  imports: [
    InRowPipe,
    ...TAB_PAGE_HEADER,
    ...LIST_FRAME,
    IonCard,
    IonButton,
    IonIcon,
    TranslatePipe,
    MeetingCard,
  ],
})
export class ScheduledPage {
  private readonly api = inject(ApiProvider);
  private readonly store = inject(LocalStore);
  private readonly call = inject(ServerCall);
  private readonly overlays = inject(Overlays);

  readonly list = listLoad<MeetingSlot>(
    async () => {
      const [id] = await this.store.read('id');
      return this.api.meetingsScheduled(id);
    },
    { loadOn: 'shown', keep: () => 'scheduled' },
  );

  constructor() {
    reloadOnMeetingPush(this.list, EXHIBITOR_MEETING_PUSHES);
  }

  getScheduledMeetings(): Promise<void> {
    return this.list.load();
  }

  async cancelMeeting(meetingId: ServerId): Promise<void> {
    if (await this.overlays.areYouSure()) await this.cancelMeetingApi(meetingId);
  }

  /** A cancelled meeting leaves the list by a silent reload; a failed one is told as a network issue. */
  async cancelMeetingApi(meetingId: ServerId): Promise<void> {
    const reply = await this.call.run(() => this.api.meetingsCancelExhibitor(meetingId), {
      failureText: CANCEL_FAILED,
    });
    if (reply) await this.getScheduledMeetings();
  }
}
