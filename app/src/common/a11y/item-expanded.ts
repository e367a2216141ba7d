import { Directive, ElementRef, effect, inject, input } from '@angular/core';

import { shadowPart } from './shadow-part';

/**
 * Whether what an item's button opens is open, said by that button itself: Ionic draws the
 * button inside the item and keeps an `aria-expanded` on the item's host away from it.
 */
@Directive({ selector: 'ion-item[expanded]' })
export class ItemExpanded {
  readonly expanded = input.required<boolean>();

  constructor() {
    const button = shadowPart(inject<ElementRef<HTMLElement>>(ElementRef).nativeElement, 'button');
    effect(() => {
      const expanded = String(this.expanded());
      void button.then((drawn) => drawn?.setAttribute('aria-expanded', expanded));
    });
  }
}
