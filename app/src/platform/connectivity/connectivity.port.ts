/** The device's current network connection, as the API client's offline gate needs it. */
export type ConnectionType = 'wifi' | 'cellular' | 'none' | 'unknown';

export abstract class ConnectivityPort {
  /** Never rejects: a connection that cannot be determined is 'unknown', which the gate lets through. */
  abstract connectionType(): Promise<ConnectionType>;
}
