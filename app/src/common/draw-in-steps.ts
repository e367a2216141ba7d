import { ChangeDetectorRef, DestroyRef, Signal, inject, signal } from '@angular/core';

/**
 * How many of a view's `steps` parts may be drawn: 0 in the task that makes the view, then one
 * more in each following task, until all are. A slow phone then draws a page in a few short tasks
 * rather than one long one, and can paint what is ready and answer a tap in between. Call it where
 * `inject` works (a field or the constructor).
 */
export function drawInSteps(steps: number): Signal<number> {
  const view = inject(ChangeDetectorRef);
  const drawn = signal(0);
  let timer: ReturnType<typeof setTimeout> | undefined;
  let destroyed = false;
  inject(DestroyRef).onDestroy(() => {
    destroyed = true;
    clearTimeout(timer);
  });
  const next = (): void => {
    // A task of its own, drawn in that task rather than at the next frame, which would add a wait.
    timer = setTimeout(() => {
      if (destroyed) return;
      drawn.update((count) => count + 1);
      view.detectChanges();
      if (drawn() < steps) next();
    });
  };
  // Not after the view's first render: a view that its host draws a frame later would wait for it.
  next();
  return drawn.asReadonly();
}
