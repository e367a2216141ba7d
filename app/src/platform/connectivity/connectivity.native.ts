/*
 * Answers connection queries through the native network plugin, which is loaded asynchronously; a
 * failed load or query becomes 'unknown' rather than a rejection.
 */
import { Injectable, inject } from '@angular/core';

import { ConnectionType, ConnectivityPort } from './connectivity.port';
import { NETWORK_PLUGIN } from '../native-plugins';

@Injectable()
export class NativeConnectivity extends ConnectivityPort {
  private readonly network = inject(NETWORK_PLUGIN);

  async connectionType(): Promise<ConnectionType> {
    try {
      const { Network } = await this.network();
      return (await Network.getStatus()).connectionType;
    } catch {
      return 'unknown';
    }
  }

  watch(listener: (type: ConnectionType) => void): () => void {
    // Silences the listener at once, even when stopping comes before the plugin has loaded;
    // `handle` then removes the registration once it exists.
    let stopped = false;
    const handle = this.network()
      .then(({ Network }) =>
        Network.addListener('networkStatusChange', (status) => {
          if (!stopped) listener(status.connectionType);
        }),
      )
      .catch(() => undefined);
    return () => {
      stopped = true;
      void handle.then((listening) => listening?.remove());
    };
  }
}
