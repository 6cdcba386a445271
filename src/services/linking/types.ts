export interface LinkingService {
  /** Opens an address in the system browser or the app that handles it. */
  openURL(url: string): Promise<void>;
  /** Opens the app's page in the system settings. */
  openSettings(): Promise<void>;
}
