import { DOCUMENT, Injectable, inject } from '@angular/core';

import { ConnectionType, ConnectivityPort } from './connectivity.port';

/** The part of the Network Information API that names the medium; not every browser has it. */
interface NetworkInformation {
  readonly type?: string;
}

/**
 * The connection from what the browser reports. `effectiveType` is left out: it measures speed,
 * not whether the link is Wi-Fi or cellular.
 */
export function connectionTypeOf(online: boolean, medium: string | undefined): ConnectionType {
  if (!online) return 'none';
  switch (medium) {
    case 'wifi':
    case 'ethernet':
      return 'wifi';
    case 'cellular':
    case 'bluetooth':
    case 'wimax':
      return 'cellular';
    case 'none':
      return 'none';
    default:
      return 'unknown';
  }
}

@Injectable()
export class WebConnectivity extends ConnectivityPort {
  private readonly document = inject(DOCUMENT);

  connectionType(): Promise<ConnectionType> {
    return Promise.resolve(this.current());
  }

  watch(listener: (type: ConnectionType) => void): () => void {
    const window = this.document.defaultView;
    if (!window) return () => undefined;
    const changed = (): void => listener(this.current());
    window.addEventListener('online', changed);
    window.addEventListener('offline', changed);
    return () => {
      window.removeEventListener('online', changed);
      window.removeEventListener('offline', changed);
    };
  }

  private current(): ConnectionType {
    const navigator = this.document.defaultView?.navigator as
      (Navigator & { connection?: NetworkInformation }) | undefined;
    // A browser that does not say counts as online: only a known offline state stops a request.
    return connectionTypeOf(navigator?.onLine ?? true, navigator?.connection?.type);
  }
}
