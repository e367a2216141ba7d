export abstract class SettingsOpenerPort {
  /** Opens the Wi-Fi settings where the platform offers a direct way there, else the general settings. */
  abstract openNetworkSettings(): Promise<void>;
}
