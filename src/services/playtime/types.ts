/**
 * adjoe's Playtime catalog: games that pay for time played. The phone builds
 * reach the native SDK; the browser has none.
 */
export interface PlaytimeService {
  /** Initialises the SDK for the user; rejects when it fails or is absent. */
  initialise(options: { userId: string }): Promise<void>;
  /** Opens the catalog for the user; rejects when it cannot open. */
  showCatalog(options: { userId: string }): Promise<void>;
}
