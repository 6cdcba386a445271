/** What InBrain's wall is configured with for one (user, `limited`) pair. */
export interface InbrainConfiguration {
  clientId: string;
  clientSecret: string;
  /** The wall's panel title. */
  title: string;
  navigationBar: { backgroundColor: string };
  userId: string;
  sessionUid: string;
}

/** InBrain's wall kinds; the app opens the surveys one. */
export type InbrainWallKind = 'all' | 'surveys' | 'offers';

export interface InbrainService {
  /** Rejects when the SDK refuses the configuration or is absent. */
  configure(configuration: InbrainConfiguration): Promise<void>;
  /** The one listener called when the wall closes; a later one replaces it. */
  setOnCloseListener(listener: () => void): void;
  /** Resolves when the open request completes; rejects when it fails. */
  openWall(kind: InbrainWallKind): Promise<void>;
}

export interface PollfishParams {
  androidApiKey: string;
  /** The app passes none. */
  iOSApiKey: null;
  offerwallMode: boolean;
  releaseMode: boolean;
  rewardMode: boolean;
  requestUUID: string;
  userId: string;
  clickId: string;
}

export type PollfishEvent = 'surveyReceived' | 'panelClosed';

export interface PollfishService {
  /** Whether a second initialisation replaces the first one's user. */
  readonly canReinitialise: boolean;
  /** Rejects when the SDK is absent or refuses. */
  init(params: PollfishParams): Promise<void>;
  /** `details` is what the SDK sent with the event, if anything. */
  addListener(
    event: PollfishEvent,
    listener: (details?: unknown) => void,
  ): void;
  show(): Promise<void>;
}
