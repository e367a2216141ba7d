import { DestroyRef, Directive, ElementRef, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

import { shadowPart } from './shadow-part';

/** The names Ionic gives its own controls and the side menu, in the app's language instead of English. */
const LABELS: Readonly<Record<string, string>> = {
  'ion-back-button': 'accessibility.back',
  'ion-menu-button': 'accessibility.menu',
  'ion-menu': 'accessibility.menu',
};

/**
 * Ionic reads a control's name from its host once, when it is first drawn, and keeps it on the
 * button inside; so the first name is given to the host, and a later language's to that button.
 * The side menu keeps its name on its host, and writes there the name it read when it is first
 * drawn, which may come after a later language's name was given: that one is put back.
 */
@Directive({ selector: 'ion-back-button, ion-menu-button, ion-menu' })
export class NativeLabel {
  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const key = LABELS[host.localName];
    if (!key) return;
    const onHost = host.localName === 'ion-menu';
    let current = '';
    const keep = new MutationObserver(() => {
      if (current && host.getAttribute('aria-label') !== current) host.setAttribute('aria-label', current);
    });
    if (onHost) keep.observe(host, { attributeFilter: ['aria-label'] });
    const button = onHost ? undefined : shadowPart(host, 'button');
    const subscription = inject(TranslateService)
      .stream(key)
      .subscribe((label: string) => {
        current = label;
        if (onHost || !host.shadowRoot?.querySelector('button')) host.setAttribute('aria-label', label);
        void button?.then((drawn) => drawn?.setAttribute('aria-label', label));
      });
    inject(DestroyRef).onDestroy(() => {
      subscription.unsubscribe();
      keep.disconnect();
    });
  }
}
