import { ChangeDetectionStrategy, Component, booleanAttribute, input } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonText } from '@ionic/angular/ion-text';
import { TranslatePipe } from '@ngx-translate/core';

/** The card a list page shows in place of its list when the server sent no entries. */
@Component({
  selector: 'page-empty-card',
  templateUrl: './empty-card.html',
  styleUrl: './empty-card.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonCard, IonCardContent, IonText, TranslatePipe],
})
export class EmptyCard {
  /** A translation key. */
  readonly text = input.required<string>();
  /** Draws the text in the primary colour, as the meetings and slots pages do. */
  readonly primary = input(false, { transform: booleanAttribute });
}
