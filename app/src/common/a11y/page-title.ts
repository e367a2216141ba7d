import { Directive } from '@angular/core';
import { IonTitle } from '@ionic/angular/ion-title';

/**
 * A page's title is its level-1 heading, and the place focus moves to when the page is shown
 * (`PageFocus`), hence focusable by script though not by Tab.
 */
@Directive({
  selector: 'ion-title',
  host: { role: 'heading', 'aria-level': '1', tabindex: '-1' },
})
export class PageTitle {}

/** Ionic's title element with its heading role. */
export const PAGE_TITLE = [IonTitle, PageTitle] as const;
