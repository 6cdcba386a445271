export interface LinkingService {
  /** Opens an address in the system browser or the app that handles it. */
  openURL(url: string): Promise<void>;
  /** Opens the app's page in the system settings. */
  openSettings(): Promise<void>;
  /** The origin the app is served from ("https://app.example"); null on a phone. */
  webOrigin(): string | null;
}
