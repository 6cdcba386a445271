export type PlatformName = 'android' | 'ios' | 'web';

export interface WindowSize {
  width: number;
  height: number;
}

/** What the app reads of the device and its locale settings. */
export interface DeviceService {
  readonly platform: PlatformName;
  /** The version name, sent as "X-App-Ver". */
  getVersion(): string;
  /** The build number, as digits. */
  getBuildNumber(): string;
  getUniqueId(): string;
  getManufacturer(): Promise<string>;
  isEmulator(): Promise<boolean>;
  /** Query-string text, or "" where the platform has none. May reject. */
  getInstallReferrer(): Promise<string>;
  getWindowSize(): WindowSize;
  getTimeZone(): string;
  getCountry(): string;
  /** iOS: the user's preferred languages, first first; [] elsewhere. */
  getPreferredLanguages(): string[];
  /** The locale identifier, such as "pt_BR" or "en-US"; "" when unknown. */
  getLocaleIdentifier(): string;
  /**
   * The user's languages as standard tags ("de-DE", "ko-KR"), most preferred
   * first; [] when unknown. What a browser sends as Accept-Language.
   */
  getLanguageTags(): string[];
}
