import { DestroyRef, ElementRef, inject } from '@angular/core';

/** The event Ionic sends a page before it is shown; tab containers send it on a tab switch too. */
export const VIEW_WILL_ENTER = 'ionViewWillEnter';

/**
 * Runs `handler` each time the calling page is about to be shown: its first showing, every return
 * to it from a page above it and, inside tabs, every selection of its tab.
 */
export function onViewWillEnter(handler: () => void): void {
  const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  host.addEventListener(VIEW_WILL_ENTER, handler);
  inject(DestroyRef).onDestroy(() => host.removeEventListener(VIEW_WILL_ENTER, handler));
}
