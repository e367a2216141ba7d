import { Injectable } from '@angular/core';

import { NavStack } from '../root-nav';

/**
 * The stack of the tab on screen, so that the back button can close a page opened inside a tab:
 * such a page sits on the tab's own stack, not on the root one.
 */
@Injectable({ providedIn: 'root' })
export class ShownTab {
  private source?: () => NavStack | undefined;

  /** Called by the tab container on screen; the returned function detaches it again. */
  attach(source: () => NavStack | undefined): () => void {
    this.source = source;
    return () => {
      if (this.source === source) this.source = undefined;
    };
  }

  stack(): NavStack | undefined {
    return this.source?.();
  }
}
