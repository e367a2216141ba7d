import { Injectable } from '@angular/core';

import { LinkOpenerPort } from './link-opener.port';

/** A new tab that cannot reach back into the app's window. */
@Injectable()
export class WebLinkOpener extends LinkOpenerPort {
  async open(url: string): Promise<void> {
    window.open(url, '_blank', 'noopener,noreferrer');
  }
}
