/** The element matching `selector` under `root`, once it is there. */
function drawnIn<T extends Element>(root: ParentNode & Node, selector: string): Promise<T | null> {
  const found = root.querySelector<T>(selector);
  if (found) return Promise.resolve(found);
  return new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      const drawn = root.querySelector<T>(selector);
      if (!drawn) return;
      observer.disconnect();
      resolve(drawn);
    });
    observer.observe(root, { childList: true, subtree: true });
  });
}

/**
 * The element matching `selector` in an Ionic control's shadow root, once the control has drawn
 * it: Ionic's elements draw themselves a frame or so after they are made.
 */
export function shadowPart<T extends Element = HTMLElement>(
  host: Element,
  selector: string,
): Promise<T | null> {
  const root = host.shadowRoot;
  return root ? drawnIn<T>(root, selector) : Promise.resolve(null);
}

/** The same for the controls Ionic draws inside their own element, without a shadow root (its fields). */
export function scopedPart<T extends Element = HTMLElement>(
  host: Element,
  selector: string,
): Promise<T | null> {
  return drawnIn<T>(host, selector);
}
