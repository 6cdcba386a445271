import type {
  InbrainService,
  PollfishEvent,
  PollfishParams,
  PollfishService,
} from './types';

/** The part of `inbrain-surveys` the app uses. */
export interface InbrainSdk {
  setInBrain(apiClientId: string, apiSecret: string, userId?: string): void;
  setSessionID(sessionId: string): void;
  setNavigationBarConfig(config: {
    title?: string;
    backgroundColor?: string;
  }): void;
  setOnSurveysCloseLister(callback: () => void): void;
  showSurveys(): Promise<void>;
}

interface PollfishBuilder {
  offerwallMode(on: boolean): PollfishBuilder;
  releaseMode(on: boolean): PollfishBuilder;
  rewardMode(on: boolean): PollfishBuilder;
  requestUUID(id: string): PollfishBuilder;
  userId(id: string): PollfishBuilder;
  clickId(id: string): PollfishBuilder;
  build(): unknown;
}

/** The part of `react-native-plugin-pollfish` the app uses. */
export interface PollfishPlugin {
  Builder: new (
    androidApiKey: string,
    iOSApiKey: string | null,
  ) => PollfishBuilder;
  PollfishSurveyReceivedListener: string;
  PollfishClosedListener: string;
  init(params: unknown): void;
  show(): void;
  addEventListener(type: string, handler: (details?: unknown) => void): void;
}

function required<T>(load: () => T | null, name: string): T {
  const sdk = load();
  if (!sdk) {
    throw new Error(`the ${name} native module is not in this build`);
  }
  return sdk;
}

/**
 * InBrain through its package. The SDK throws synchronously on empty
 * credentials; every call here turns that into a rejection.
 */
export function createNativeInbrain(
  load: () => InbrainSdk | null,
): InbrainService {
  return {
    async configure({
      clientId,
      clientSecret,
      title,
      navigationBar,
      userId,
      sessionUid,
    }) {
      const sdk = required(load, 'InBrain');
      sdk.setInBrain(clientId, clientSecret, userId);
      sdk.setSessionID(sessionUid);
      sdk.setNavigationBarConfig({
        title,
        backgroundColor: navigationBar.backgroundColor,
      });
    },
    setOnCloseListener(listener) {
      load()?.setOnSurveysCloseLister(listener);
    },
    async openWall(kind) {
      const sdk = required(load, 'InBrain');
      // This SDK version opens one wall, the surveys one.
      if (kind !== 'surveys') {
        throw new Error(`InBrain wall "${kind}" is not offered by this SDK`);
      }
      await sdk.showSurveys();
    },
  };
}

/**
 * Pollfish through its package. Its native side builds a fresh set of
 * parameters on each initialisation, so a second one takes the new user.
 */
export function createNativePollfish(
  load: () => PollfishPlugin | null,
): PollfishService {
  const eventNames = (
    plugin: PollfishPlugin,
  ): Record<PollfishEvent, string> => ({
    surveyReceived: plugin.PollfishSurveyReceivedListener,
    panelClosed: plugin.PollfishClosedListener,
  });
  return {
    canReinitialise: true,
    async init(params: PollfishParams) {
      const plugin = required(load, 'Pollfish');
      const built = new plugin.Builder(params.androidApiKey, params.iOSApiKey)
        .offerwallMode(params.offerwallMode)
        .releaseMode(params.releaseMode)
        .rewardMode(params.rewardMode)
        .requestUUID(params.requestUUID)
        .userId(params.userId)
        .clickId(params.clickId)
        .build();
      plugin.init(built);
    },
    addListener(event, listener) {
      const plugin = load();
      plugin?.addEventListener(eventNames(plugin)[event], listener);
    },
    async show() {
      required(load, 'Pollfish').show();
    },
  };
}
