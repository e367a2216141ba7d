import { DestroyRef, Injector, Signal, afterNextRender, inject, signal } from '@angular/core';

/**
 * How many of a view's `steps` parts may be drawn: 0 at its first render, then one more a task
 * after each render, until all are. A slow phone then draws a page in a few short tasks rather
 * than one long one, and can paint what is ready and answer a tap in between. Call it where
 * `inject` works (a field or the constructor).
 */
export function drawInSteps(steps: number): Signal<number> {
  const injector = inject(Injector);
  const drawn = signal(0);
  let timer: ReturnType<typeof setTimeout> | undefined;
  let destroyed = false;
  inject(DestroyRef).onDestroy(() => {
    destroyed = true;
    clearTimeout(timer);
  });
  const afterRender = (): void => {
    if (destroyed || drawn() >= steps) return;
    // A task of its own: a signal set in the same task would be drawn in the same frame.
    timer = setTimeout(() => {
      drawn.update((count) => count + 1);
      if (!destroyed) afterNextRender(afterRender, { injector });
    });
  };
  afterNextRender(afterRender, { injector });
  return drawn.asReadonly();
}
