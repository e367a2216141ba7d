export abstract class SettingsOpenerPort {
  /** Whether there is a settings screen to open; a browser tab has none. */
  abstract readonly available: boolean;
  /** Opens the Wi-Fi settings where the platform offers a direct way there, else the general settings. */
  abstract openNetworkSettings(): Promise<void>;
}
