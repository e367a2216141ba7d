import { DestroyRef, Directive, ElementRef, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

import { shadowPart } from './shadow-part';

/** The names Ionic gives its own header controls, in the app's language instead of English. */
const LABELS: Readonly<Record<string, string>> = {
  'ion-back-button': 'accessibility.back',
  'ion-menu-button': 'accessibility.menu',
};

/**
 * Ionic reads a control's name from its host once, when it is first drawn, and keeps it on the
 * button inside; so the first name is given to the host, and a later language's to that button.
 */
@Directive({ selector: 'ion-back-button, ion-menu-button' })
export class NativeLabel {
  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const key = LABELS[host.localName];
    if (!key) return;
    const button = shadowPart(host, 'button');
    const subscription = inject(TranslateService)
      .stream(key)
      .subscribe((label: string) => {
        if (!host.shadowRoot?.querySelector('button')) host.setAttribute('aria-label', label);
        void button.then((drawn) => drawn?.setAttribute('aria-label', label));
      });
    inject(DestroyRef).onDestroy(() => subscription.unsubscribe());
  }
}
