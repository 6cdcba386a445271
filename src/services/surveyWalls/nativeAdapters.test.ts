import {
  createNativeInbrain,
  createNativePollfish,
  type InbrainSdk,
  type PollfishPlugin,
} from './nativeAdapters';

const configuration = {
  clientId: 'id',
  clientSecret: 'secret',
  title: 'Quorvex',
  navigationBar: { backgroundColor: '#0e2e75' },
  userId: 'test-user',
  sessionUid: 'uid-1',
};

function recordingInbrain(): { sdk: InbrainSdk; calls: unknown[][] } {
  const calls: unknown[][] = [];
  const sdk: InbrainSdk = {
    setInBrain: (...args) => {
      calls.push(['setInBrain', ...args]);
      if (args[0] === '') {
        throw new Error('apiClientId must not be empty');
      }
    },
    setSessionID: (...args) => calls.push(['setSessionID', ...args]),
    setNavigationBarConfig: (...args) =>
      calls.push(['setNavigationBarConfig', ...args]),
    setOnSurveysCloseLister: () => calls.push(['setOnSurveysCloseLister']),
    showSurveys: async () => {
      calls.push(['showSurveys']);
    },
  };
  return { sdk, calls };
}

test('InBrain gets the credentials, the ids and the bar, and opens the surveys wall', async () => {
  const { sdk, calls } = recordingInbrain();
  const inbrain = createNativeInbrain(() => sdk);

  await inbrain.configure(configuration);
  await inbrain.openWall('surveys');

  expect(calls).toEqual([
    ['setInBrain', 'id', 'secret', 'test-user'],
    ['setSessionID', 'uid-1'],
    [
      'setNavigationBarConfig',
      { title: 'Quorvex', backgroundColor: '#0e2e75' },
    ],
    ['showSurveys'],
  ]);
});

test('the SDK’s synchronous throw on empty credentials becomes a rejection', async () => {
  const { sdk } = recordingInbrain();
  const inbrain = createNativeInbrain(() => sdk);
  const outcome = inbrain.configure({ ...configuration, clientId: '' });
  await expect(outcome).rejects.toThrow('apiClientId must not be empty');
});

test('a binary without the modules rejects instead of throwing', async () => {
  const inbrain = createNativeInbrain(() => null);
  const pollfish = createNativePollfish(() => null);
  expect(() => inbrain.setOnCloseListener(() => undefined)).not.toThrow();
  expect(() =>
    pollfish.addListener('panelClosed', () => undefined),
  ).not.toThrow();
  await expect(inbrain.openWall('surveys')).rejects.toThrow(
    'the InBrain native module is not in this build',
  );
  await expect(pollfish.show()).rejects.toThrow(
    'the Pollfish native module is not in this build',
  );
});

test('Pollfish is built with the app’s parameters and its event names', async () => {
  const built: Record<string, unknown>[] = [];
  const listeners: string[] = [];
  class Builder {
    private readonly params: Record<string, unknown>;
    constructor(androidApiKey: string, iOSApiKey: string | null) {
      this.params = { androidApiKey, iOSApiKey };
    }
    private set(key: string, value: unknown) {
      this.params[key] = value;
      return this;
    }
    offerwallMode = (on: boolean) => this.set('offerwallMode', on);
    releaseMode = (on: boolean) => this.set('releaseMode', on);
    rewardMode = (on: boolean) => this.set('rewardMode', on);
    requestUUID = (id: string) => this.set('requestUUID', id);
    userId = (id: string) => this.set('userId', id);
    clickId = (id: string) => this.set('clickId', id);
    build = () => this.params;
  }
  const plugin: PollfishPlugin = {
    Builder,
    PollfishSurveyReceivedListener: 'onPollfishSurveyReceived',
    PollfishClosedListener: 'onPollfishClosed',
    init: params => built.push(params as Record<string, unknown>),
    show: () => undefined,
    addEventListener: type => listeners.push(type),
  };
  const pollfish = createNativePollfish(() => plugin);
  const params = {
    androidApiKey: 'key',
    iOSApiKey: null,
    offerwallMode: true,
    releaseMode: false,
    rewardMode: true,
    requestUUID: 'uid-1|device-1',
    userId: 'uid-1',
    clickId: 'uid-1',
  };

  await pollfish.init(params);
  pollfish.addListener('surveyReceived', () => undefined);
  pollfish.addListener('panelClosed', () => undefined);

  expect(built).toEqual([params]);
  expect(listeners).toEqual(['onPollfishSurveyReceived', 'onPollfishClosed']);
});
