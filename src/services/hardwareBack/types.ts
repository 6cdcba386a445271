export interface HardwareBackService {
  /**
   * Calls `handler` on each press of the system back button; a handler that
   * returns true has handled it, so the system's own back action does not
   * run. Returns the unsubscribe.
   */
  subscribe(handler: () => boolean): () => void;
}
