export interface AppReloadService {
  /**
   * Starts the app afresh where the platform can (the browser loads the
   * page again) and says true; false where it cannot (a phone's release
   * build has no way to restart its JavaScript).
   */
  reload(): boolean;
}
