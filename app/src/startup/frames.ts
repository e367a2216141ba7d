/** The longest a frame is waited for: a hidden page draws none, and its work must still go on. */
export const FRAME_WAIT_MS = 1_000;

/**
 * Resolves in the browser's next frame, before it is drawn (or after `limitMs` where no frame
 * comes: a hidden page, a test without frames).
 */
export function nextFrame(limitMs = FRAME_WAIT_MS): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, limitMs);
    if (typeof requestAnimationFrame !== 'function') return;
    requestAnimationFrame(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

/** Resolves once the frame now being prepared has been painted: a task after the next frame. */
export function afterPaint(limitMs = FRAME_WAIT_MS): Promise<void> {
  return nextFrame(limitMs).then(() => new Promise<void>((resolve) => setTimeout(resolve)));
}

/**
 * Resolves after `frames` frames with the longest time between two of them: how long the
 * busiest of those frames kept the device from drawing the next (0 where no frames come).
 */
export function framesTaken(frames: number): Promise<number> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function') {
      setTimeout(() => resolve(0));
      return;
    }
    let last = performance.now();
    let longest = 0;
    let left = frames;
    // Each frame asks for the next from within its own callback, so no frame is skipped.
    const frame = (now: number): void => {
      longest = Math.max(longest, now - last);
      last = now;
      if (--left > 0) requestAnimationFrame(frame);
      else resolve(longest);
    };
    requestAnimationFrame(frame);
  });
}
