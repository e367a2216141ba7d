/**
 * A page shown inside a tab sits in its tab container's banner and main: its own header and
 * content are not landmarks again. Ionic gives them their roles when it first draws them, and
 * never again, so the role it writes is replaced once.
 */
export function dropInnerLandmarks(page: Element): void {
  for (const part of page.querySelectorAll(':scope > ion-header, :scope > ion-content')) {
    const plain = (): void => {
      if (part.getAttribute('role') !== 'none') part.setAttribute('role', 'none');
    };
    plain();
    new MutationObserver(plain).observe(part, { attributeFilter: ['role'] });
  }
}
