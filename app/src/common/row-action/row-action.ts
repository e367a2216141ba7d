import { ChangeDetectionStrategy, Component, booleanAttribute, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';

import { InRowPipe, RowPart } from '../a11y/in-row.pipe';

/**
 * A small button repeated on every row of a list, named with what tells its row apart. The page
 * listens to its `click`; the host takes no box, so the page's layout places the button itself.
 */
@Component({
  selector: 'page-row-action',
  template: `
    <ion-button
      size="small"
      [fill]="outline() ? 'outline' : undefined"
      [attr.aria-label]="label() | translate | inRow: row()"
    >
      <ion-icon slot="start" [name]="icon()" aria-hidden="true"></ion-icon>
      {{ label() | translate }}
    </ion-button>
  `,
  styles: ':host { display: contents; }',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon, TranslatePipe, InRowPipe],
})
export class RowAction {
  /** The label's translation key. */
  readonly label = input.required<string>();
  readonly icon = input.required<string>();
  /** What tells the row apart: the company, the slot's date and time. */
  readonly row = input.required<readonly RowPart[]>();
  readonly outline = input(false, { transform: booleanAttribute });
}
