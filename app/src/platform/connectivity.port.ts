/** The device's current network connection, as the API client's offline gate needs it. */
export type ConnectionType = 'wifi' | 'cellular' | 'none' | 'unknown';

export abstract class ConnectivityPort {
  abstract connectionType(): Promise<ConnectionType>;
}
