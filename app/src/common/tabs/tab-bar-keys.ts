import { AfterViewInit, Directive, ElementRef, inject } from '@angular/core';

import { shadowPart } from '../a11y/shadow-part';

/** The element that carries the tab's role, inside Ionic's button. */
function tabOf(button: Element): HTMLElement | null {
  return button.shadowRoot?.querySelector<HTMLElement>('[role="tab"]') ?? null;
}

/** Where each key moves focus from the tab at `index` of `count`, or undefined for no move. */
export function tabKeyTarget(key: string, index: number, count: number): number | undefined {
  switch (key) {
    case 'ArrowRight':
      return (index + 1) % count;
    case 'ArrowLeft':
      return (index - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return undefined;
  }
}

/**
 * A tab bar a keyboard can use. Ionic draws each tab as a link without an address, which Tab
 * passes by: here every tab is in the Tab order, the arrow keys, Home and End move between the
 * tabs as the ARIA tabs pattern has them, and Enter or Space selects (Ionic's own handling).
 */
@Directive({
  selector: 'ion-tab-bar',
  host: { '(keydown)': 'keydown($event)' },
})
export class TabBarKeys implements AfterViewInit {
  private readonly bar = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  ngAfterViewInit(): void {
    for (const button of this.buttons()) {
      void shadowPart(button, '[role="tab"]').then((tab) => tab?.setAttribute('tabindex', '0'));
    }
  }

  protected keydown(event: KeyboardEvent): void {
    if (event.altKey || event.ctrlKey || event.metaKey) return;
    const buttons = this.buttons();
    const index = buttons.findIndex((button) => button === event.target);
    if (index < 0) return;
    // Space would scroll the page under the bar before Ionic's key-up selects the tab.
    if (event.key === ' ') return event.preventDefault();
    const next = tabKeyTarget(event.key, index, buttons.length);
    if (next === undefined) return;
    event.preventDefault();
    tabOf(buttons[next])?.focus();
  }

  private buttons(): HTMLElement[] {
    return Array.from(this.bar.querySelectorAll<HTMLElement>(':scope > ion-tab-button'));
  }
}
