import type { LinkOpenerPort } from './link-opener.port';

/** A new tab that cannot reach back into the app's window. */
export class WebLinkOpener implements LinkOpenerPort {
  async open(url: string): Promise<void> {
    window.open(url, '_blank', 'noopener,noreferrer');
  }
}
