/** The device's current network connection, as the API client's offline gate needs it. */
export type ConnectionType = 'wifi' | 'cellular' | 'none' | 'unknown';

export abstract class ConnectivityPort {
  /** Never rejects: a connection that cannot be determined is 'unknown', which the gate lets through. */
  abstract connectionType(): Promise<ConnectionType>;
  /** Calls `listener` with the new connection type each time the device reports a change; gives the way to stop. */
  abstract watch(listener: (type: ConnectionType) => void): () => void;
}
