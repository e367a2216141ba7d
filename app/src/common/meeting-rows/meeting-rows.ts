import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, booleanAttribute, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { arrowForward, calendar, call, mail, time } from 'ionicons/icons';

import { MeetingSlot } from '../../providers/api/api-reply';

addIcons({ arrowForward, calendar, call, mail, time });

/**
 * The other side's phone and e-mail and the meeting's date and times, one line each, as an
 * exhibitor's meeting cards show them. A request leads with how to reach the visitor, a
 * scheduled meeting with when it is.
 */
@Component({
  selector: 'page-meeting-rows',
  templateUrl: './meeting-rows.html',
  styleUrl: './meeting-rows.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon, NgTemplateOutlet],
})
export class MeetingRows {
  readonly meeting = input.required<MeetingSlot>();
  /** Phone and e-mail before date and time; otherwise after them. */
  readonly contactFirst = input(false, { transform: booleanAttribute });
}
