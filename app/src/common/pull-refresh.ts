import type { RefresherCustomEvent } from '@ionic/angular';

/** Starts the page's list load again and ends the pull at once; the load's overlay shows the wait. */
export function pullRefresh(event: Event, load: () => Promise<void>): void {
  void load();
  void (event as RefresherCustomEvent).target.complete();
}
