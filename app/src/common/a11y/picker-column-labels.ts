import { DestroyRef, Directive, ElementRef, afterNextRender, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

import { shadowPart } from './shadow-part';

/** Ionic's English names of a date picker's wheels, and the keys of ours. */
const COLUMN_LABELS: Readonly<Record<string, string>> = {
  'Select a day': 'accessibility.select_day',
  'Select a month': 'accessibility.select_month',
  'Select a year': 'accessibility.select_year',
  'Select an hour': 'accessibility.select_hour',
  'Select a minute': 'accessibility.select_minute',
};

/** Where a wheel keeps the name Ionic gave it. */
const IONIC_LABEL = 'data-ionic-label';

/**
 * Names a date picker's wheels in the app's language. Ionic names them in English and offers no
 * setting for it; it never writes a wheel's name again once drawn, so ours stays.
 */
@Directive({ selector: 'ion-datetime' })
export class PickerColumnLabels {
  private readonly picker = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly translate = inject(TranslateService);

  constructor() {
    // The picker draws new wheels as its value and range change.
    const observer = new MutationObserver(() => this.label());
    // Ionic attaches the picker's shadow root when its element is defined, which may be after this.
    afterNextRender(() => {
      if (!this.picker.shadowRoot) return;
      this.label();
      observer.observe(this.picker.shadowRoot, { childList: true, subtree: true });
    });
    const subscription = this.translate.onLangChange.subscribe(() => this.label());
    inject(DestroyRef).onDestroy(() => {
      observer.disconnect();
      subscription.unsubscribe();
    });
  }

  private label(): void {
    for (const column of this.picker.shadowRoot?.querySelectorAll('ion-picker-column') ?? []) {
      const ionic = column.getAttribute(IONIC_LABEL) ?? column.getAttribute('aria-label') ?? '';
      const key = COLUMN_LABELS[ionic];
      if (!key) continue;
      const label = this.translate.instant(key) as string;
      if (column.getAttribute('aria-label') === label && column.hasAttribute(IONIC_LABEL)) continue;
      column.setAttribute(IONIC_LABEL, ionic);
      column.setAttribute('aria-label', label);
      // The wheel passes its name to the slider inside it only when first drawn.
      void shadowPart(column, '[role="slider"]').then((slider) => slider?.setAttribute('aria-label', label));
    }
  }
}
