/**
 * The element matching `selector` in an Ionic control's shadow root, once the control has drawn
 * it: Ionic's elements draw themselves a frame or so after they are made.
 */
export function shadowPart<T extends Element = HTMLElement>(
  host: Element,
  selector: string,
): Promise<T | null> {
  const root = host.shadowRoot;
  const found = root?.querySelector<T>(selector);
  if (!root || found) return Promise.resolve(found ?? null);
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
