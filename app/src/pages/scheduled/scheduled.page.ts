import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { addIcons } from 'ionicons';
import { closeCircle } from 'ionicons/icons';

import { RowAction } from '../../common/row-action/row-action';
import { LIST_FRAME } from '../../common/list-frame/list-frame';
import { EXHIBITOR_MEETING_PUSHES } from '../../common/meeting-pushes';
import { cancelThenReload, meetingList } from '../../common/meeting-list';
import { MeetingCard } from '../../common/meeting-card/meeting-card';
import { Overlays } from '../../common/overlays';
import { PageHeader } from '../../common/page-header/page-header';
import { ServerCall } from '../../common/server-call';
import { ApiProvider } from '../../providers/api/api.provider';
import { ServerId } from '../../providers/store-keys';

addIcons({ closeCircle });

/** The company's scheduled meetings with each visitor's contact details; a meeting can be cancelled. */
@Component({
  selector: 'page-scheduled',
  templateUrl: './scheduled.page.html',
  styleUrl: './scheduled.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [ApiProvider],
  imports: [RowAction, PageHeader, ...LIST_FRAME, IonCard, MeetingCard],
})
export class ScheduledPage {
  private readonly api = inject(ApiProvider);
  private readonly call = inject(ServerCall);
  private readonly overlays = inject(Overlays);

  readonly list = meetingList((api, id) => api.meetingsScheduled(id), EXHIBITOR_MEETING_PUSHES, {
    loadOn: 'shown',
    keep: () => 'scheduled',
  });

  getScheduledMeetings(): Promise<void> {
    return this.list.load();
  }

  async cancelMeeting(meetingId: ServerId): Promise<void> {
    if (await this.overlays.areYouSure()) await this.cancelMeetingApi(meetingId);
  }

  cancelMeetingApi(meetingId: ServerId): Promise<void> {
    return cancelThenReload(
      this.call,
      () => this.api.meetingsCancelExhibitor(meetingId),
      () => this.getScheduledMeetings(),
    );
  }
}
