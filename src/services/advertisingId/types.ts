export interface AdvertisingInfo {
  id: string | null;
  isAdTrackingLimited: boolean;
}

export interface AdvertisingIdService {
  /** False where the platform has no advertising identifier. */
  readonly supported: boolean;
  /**
   * The advertising information (IDFA or AAID). On iOS this may first show
   * the system's tracking-authorisation prompt.
   */
  getAdvertisingInfo(): Promise<AdvertisingInfo>;
}
