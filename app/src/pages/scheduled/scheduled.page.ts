/*
 * Binds the shared meeting list and the shared cancel flow to the exhibitor's two server calls.
 * The list loads when the page is shown, and a cancel that succeeds leads back to
 * getScheduledMeetings, so what is on screen afterwards comes from the server and not from a row
 * removed locally. The page keeps no meetings outside the list.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { addIcons } from 'ionicons';
import { closeCircle } from 'ionicons/icons';

import { RowAction } from '../../common/row-action/row-action';
import { LIST_FRAME } from '../../common/list-frame/list-frame';
import { EXHIBITOR_MEETING_PUSHES } from '../../common/meeting-pushes';
import { meetingCancel, meetingList } from '../../common/meeting-list';
import { MeetingCard } from '../../common/meeting-card/meeting-card';
import { PageHeader } from '../../common/page-header/page-header';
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
  readonly list = meetingList((api, id) => api.meetingsScheduled(id), EXHIBITOR_MEETING_PUSHES, {
    loadOn: 'shown',
    keep: () => 'scheduled',
  });

  /**
   * The reload is wrapped in an arrow function because the bare method would lose its `this` when
   * the flow calls it.
   */
  private readonly cancel = meetingCancel(
    (api, meetingId) => api.meetingsCancelExhibitor(meetingId),
    () => this.getScheduledMeetings(),
  );

  getScheduledMeetings(): Promise<void> {
    return this.list.load();
  }

  /**
   * Puts the question to the user first; the request goes out only after "Yes".
   */
  cancelMeeting(meetingId: ServerId): Promise<void> {
    return this.cancel.asked(meetingId);
  }

  cancelMeetingApi(meetingId: ServerId): Promise<void> {
    return this.cancel.now(meetingId);
  }
}
