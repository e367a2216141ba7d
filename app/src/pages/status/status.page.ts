/*
 * Shows a visitor's meetings with a status for each and lets the visitor cancel one. The list
 * object does the loading and the cancel object runs the confirmation and the request; this page
 * joins the two by giving the cancel object a reload to run after success.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { addIcons } from 'ionicons';
import { closeCircle } from 'ionicons/icons';

import { RowAction } from '../../common/row-action/row-action';
import { LIST_FRAME } from '../../common/list-frame/list-frame';
import { VISITOR_MEETING_PUSHES } from '../../common/meeting-pushes';
import { meetingCancel, meetingList } from '../../common/meeting-list';
import { MeetingCard } from '../../common/meeting-card/meeting-card';
import { meetingStatusKey } from '../../common/meeting-status';
import { PageHeader } from '../../common/page-header/page-header';
import { ApiProvider } from '../../providers/api/api.provider';
import { ServerId } from '../../providers/store-keys';

addIcons({ closeCircle });

/** The visitor's requested meetings with their states; the one tab of a visitor's meetings. */
@Component({
  selector: 'page-status',
  templateUrl: './status.page.html',
  styleUrl: './status.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [ApiProvider],
  imports: [RowAction, PageHeader, ...LIST_FRAME, IonCard, MeetingCard],
})
export class StatusPage {
  /**
   * No loadOn is given, unlike on the slots page; opening the page loads the list once.
   */
  readonly list = meetingList((api, id) => api.meetingsVisitorStatus(id), VISITOR_MEETING_PUSHES, {
    keep: () => 'status',
  });

  /**
   * The second function is the reload. It runs after a successful cancel, and not after a refusal,
   * a failure or a declined confirmation.
   */
  private readonly cancel = meetingCancel(
    (api, meetingId) => api.meetingsCancelVisitor(meetingId),
    () => this.getStatuses(),
  );

  protected readonly statusKey = (status: unknown) => meetingStatusKey('status_page', status);

  getStatuses(): Promise<void> {
    return this.list.load();
  }

  /**
   * Asks for confirmation first, and the request goes out only on "Yes".
   */
  cancelMeeting(meetingId: ServerId): Promise<void> {
    return this.cancel.asked(meetingId);
  }

  cancelMeetingApi(meetingId: ServerId): Promise<void> {
    return this.cancel.now(meetingId);
  }
}
