import { DOCUMENT, Injectable, inject } from '@angular/core';

/** Whatever closes over a page and may leave focus outside it: the overlays and the side menu. */
const COVER_CLOSED = ['ionLoadingDidDismiss', 'ionAlertDidDismiss', 'ionDidClose'] as const;

/** A page; Ionic marks its tab containers' parts as pages too. */
const PAGE = '.ion-page:not(ion-tab, ion-tabs)';

/** The page an element is in, looking out of the shadow roots of Ionic's controls. */
function pageOf(element: Element): Element | null {
  const page = element.closest(PAGE);
  if (page) return page;
  const root = element.getRootNode();
  return root instanceof ShadowRoot ? pageOf(root.host) : null;
}

/** The first page of a tab's own stack: shown by choosing its tab, where focus stays. */
function isTabRoot(page: Element): boolean {
  const nav = page.parentElement;
  return (
    nav?.localName === 'ion-nav' &&
    nav.parentElement?.localName === 'ion-tab' &&
    nav.firstElementChild === page
  );
}

/**
 * Where focus goes when a page comes on screen: to its title the first time, and back to the
 * control last focused in it when the user comes back to it (the one that opened the page over
 * it). Ionic leaves focus on the body. Its own focus manager takes a control it hands focus back
 * to out of the Tab order, hence ours.
 *
 * The wait overlay, an alert or the side menu hands focus back, when it closes, to what was
 * focused before it opened, which a page change may have removed meanwhile: focus then goes to
 * the control last focused in the page on screen (the menu button, for a menu closed by Escape).
 */
@Injectable({ providedIn: 'root' })
export class PageFocus {
  private readonly document = inject(DOCUMENT);
  /** The element last focused in each page, inside the shadow roots that hold it. */
  private readonly lastFocused = new WeakMap<Element, HTMLElement>();
  /** The page on screen: a tab's first page counts as its tab container. */
  private shown?: Element;
  private started = false;

  install(): void {
    const doc = this.document;
    doc.addEventListener('focusin', (event) => this.focused(event.composedPath()[0]));
    // Ionic's page events do not bubble; listening in the capture phase hears every page's.
    doc.addEventListener('ionViewDidEnter', (event) => this.entered(event.target), true);
    // Once the closed cover has let go: the menu keeps focus inside itself until its event is out.
    for (const name of COVER_CLOSED) doc.addEventListener(name, () => setTimeout(() => this.coverClosed()));
  }

  private focused(target: EventTarget | undefined): void {
    if (!(target instanceof HTMLElement)) return;
    const page = pageOf(target);
    if (page) this.lastFocused.set(page, target);
  }

  private entered(page: EventTarget | null): void {
    if (!(page instanceof HTMLElement)) return;
    const back = this.lastFocused.get(page);
    if (isTabRoot(page)) {
      // Shown by its tab, it leaves focus on the tab; shown again by a back, it takes it back.
      this.shown = page.parentElement ? (pageOf(page.parentElement) ?? page) : page;
      if (back?.isConnected) back.focus({ preventScroll: true });
      return;
    }
    this.shown = page;
    // The app's first page is no change of page: focus stays where the user has put it (on a first
    // start, maybe in the login field that index.html drew, which the login page takes over).
    if (!this.started) {
      this.started = true;
      return;
    }
    this.focusIn(page);
  }

  private coverClosed(): void {
    const page = this.shown;
    if (page?.isConnected && !page.contains(this.document.activeElement)) this.focusIn(page);
  }

  /** The control last focused in the page, or else its title. */
  private focusIn(page: Element): void {
    const last = this.lastFocused.get(page);
    const title = page.querySelector<HTMLElement>(':scope > ion-header ion-title');
    (last?.isConnected ? last : title)?.focus({ preventScroll: true });
  }
}
