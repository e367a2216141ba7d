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
import { VISITOR_MEETING_PUSHES, reloadOnMeetingPush } from '../../common/meeting-pushes';
import { MeetingCard } from '../../common/meeting-card/meeting-card';
import { meetingStatusKey } from '../../common/meeting-status';
import { Overlays } from '../../common/overlays';
import { TAB_PAGE_HEADER } from '../../common/page-header';
import { CANCEL_FAILED, ServerCall } from '../../common/server-call';
import { MeetingSlot } from '../../providers/api/api-reply';
import { ApiProvider } from '../../providers/api/api.provider';
import { LocalStore } from '../../providers/local-store';
import { ServerId } from '../../providers/store-keys';

addIcons({ closeCircle });

/** The visitor's requested meetings with their states; the one tab of a visitor's meetings. */
@Component({
  selector: 'page-status',
  templateUrl: './status.page.html',
  styleUrl: './status.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [ApiProvider],
  imports: [
    InRowPipe,
    ...TAB_PAGE_HEADER,
    ...LIST_FRAME,
    IonCard,
    IonIcon,
    IonButton,
    TranslatePipe,
    MeetingCard,
  ],
})
export class StatusPage {
  private readonly api = inject(ApiProvider);
  private readonly store = inject(LocalStore);
  private readonly call = inject(ServerCall);
  private readonly overlays = inject(Overlays);

  readonly list = listLoad<MeetingSlot>(
    async () => {
      const [userId] = await this.store.read('id');
      return this.api.meetingsVisitorStatus(userId);
    },
    { keep: () => 'status' },
  );

  constructor() {
    reloadOnMeetingPush(this.list, VISITOR_MEETING_PUSHES);
  }

  protected readonly statusKey = (status: unknown) => meetingStatusKey('status_page', status);

  getStatuses(): Promise<void> {
    return this.list.load();
  }

  async cancelMeeting(meetingId: ServerId): Promise<void> {
    if (await this.overlays.areYouSure()) await this.cancelMeetingApi(meetingId);
  }

  async cancelMeetingApi(meetingId: ServerId): Promise<void> {
    const reply = await this.call.run(() => this.api.meetingsCancelVisitor(meetingId), {
      failureText: CANCEL_FAILED,
      onRefusal: (message) => this.overlays.alert('Error', message),
    });
    if (reply) await this.getStatuses();
  }
}
