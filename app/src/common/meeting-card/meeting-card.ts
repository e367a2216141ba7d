import { ChangeDetectionStrategy, Component, booleanAttribute, computed, input } from '@angular/core';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowForward, calendar, call, mail, pulse, time } from 'ionicons/icons';

import { MeetingSlot } from '../../providers/api/api-reply';

addIcons({ 'arrow-round-forward': arrowForward, calendar, call, mail, pulse, time });

/** A text made of a row's fields, of which any may be missing. */
export type Words = readonly (string | undefined)[];

/** Which detail lines a card shows, in order. */
export type MeetingLines = 'contact-first' | 'when-first' | 'when';

/**
 * The inside of a meeting or slot card: its heading, then one line each for the meeting's state,
 * when it is and how to reach the other side, as the page asks; what the page writes inside it
 * (its buttons) follows the lines, or stands beside them with `actionsBeside`.
 */
@Component({
  selector: 'page-meeting-card',
  templateUrl: './meeting-card.html',
  styleUrl: './meeting-card.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonCardHeader, IonCardTitle, IonCardSubtitle, IonCardContent, IonIcon, TranslatePipe],
})
export class MeetingCard {
  readonly meeting = input.required<MeetingSlot>();
  /** The parts of the card's heading, a space between them; a card without one starts with its lines. */
  readonly heading = input<Words>();
  readonly subheading = input<Words>();
  /** A rule between the heading and the lines. */
  readonly rule = input(false, { transform: booleanAttribute });
  /** The translation key of the meeting's state; no state line without one. */
  readonly state = input<string>();
  readonly lines = input<MeetingLines>('when');
  /** The times as one text, "from - to", instead of with an arrow between them. */
  readonly dashTimes = input(false, { transform: booleanAttribute });
  readonly actionsBeside = input(false, { transform: booleanAttribute });

  protected readonly words = (parts: Words): string => parts.map((part) => part ?? '').join(' ');

  protected readonly order = computed(() => {
    const lines = this.lines();
    if (lines === 'contact-first') return ['contact', 'when'] as const;
    return lines === 'when-first' ? (['when', 'contact'] as const) : (['when'] as const);
  });
}
