/** The longest a frame is waited for: a hidden page draws none, and its work must still go on. */
const FRAME_WAIT_MS = 1_000;

/**
 * Resolves in the browser's next frame, before it is drawn (or after `FRAME_WAIT_MS` where no
 * frame comes: a hidden page, a test without frames).
 */
export function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, FRAME_WAIT_MS);
    if (typeof requestAnimationFrame !== 'function') return;
    requestAnimationFrame(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

/** Resolves once the frame now being prepared has been painted: a task after the next frame. */
export function afterPaint(): Promise<void> {
  return nextFrame().then(() => new Promise<void>((resolve) => setTimeout(resolve)));
}
