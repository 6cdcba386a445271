import { AppRegistry, Text, TextInput } from 'react-native';
import { fakeConfig } from '../services/config/fake';
import { fakeCrashReporting } from '../services/crashReporting/fake';
import { crashReportingDsn, startApp } from './startApp';
import type { StartupSteps } from './startupSteps';

type WithDefaults = { defaultProps?: Record<string, unknown> };

beforeEach(() => {
  fakeConfig.reset();
  fakeCrashReporting.reset();
});

test.each([
  [
    'production',
    'https://key@sentry.example/1',
    'https://key@sentry.example/1',
  ],
  ['Production', 'https://key@sentry.example/1', undefined],
  ['staging', 'https://key@sentry.example/1', undefined],
  ['', 'https://key@sentry.example/1', undefined],
  ['production', '', undefined],
])(
  'ENV_NAME %p sends reports only when exactly "production"',
  (env, dsn, expected) => {
    expect(crashReportingDsn(env, dsn)).toBe(expected);
  },
);

test('start-up runs its steps in order and registers the root as "quorvex"', () => {
  const order: string[] = [];
  const register = jest
    .spyOn(AppRegistry, 'registerComponent')
    .mockImplementation(name => {
      order.push(`register(${name})`);
      return name;
    });
  fakeConfig.set({
    ENV_NAME: 'production',
    SENTRY_DSN: 'https://k@s.example/1',
  });
  let notificationsSettled = false;
  const steps: StartupSteps = {
    initLocalization: () => order.push('initLocalization'),
    initFirebaseMessaging: () => order.push('initFirebaseMessaging'),
    registerOnNotificationOpenedApp: () =>
      order.push('registerOnNotificationOpenedApp') > 0,
    initNotifications: () => {
      order.push('initNotifications');
      return new Promise(resolve => setTimeout(resolve, 10)).then(() => {
        notificationsSettled = true;
      });
    },
    initGoogleSignin: () => order.push('initGoogleSignin'),
  };
  const textDefaults = Text as unknown as WithDefaults;
  const inputDefaults = TextInput as unknown as WithDefaults;
  const before = [textDefaults.defaultProps, inputDefaults.defaultProps];
  inputDefaults.defaultProps = { keep: true };
  try {
    startApp(steps);
    expect(fakeCrashReporting.inits).toEqual([
      { dsn: 'https://k@s.example/1', environment: 'production' },
    ]);
    expect(order).toEqual([
      'initLocalization',
      'initFirebaseMessaging',
      'registerOnNotificationOpenedApp',
      'initNotifications',
      'initGoogleSignin',
      'register(quorvex)',
    ]);
    // initNotifications is started, not awaited.
    expect(notificationsSettled).toBe(false);
    expect(textDefaults.defaultProps).toEqual({ allowFontScaling: false });
    // A kind that already has defaults keeps them.
    expect(inputDefaults.defaultProps).toEqual({ keep: true });
  } finally {
    register.mockRestore();
    [textDefaults.defaultProps, inputDefaults.defaultProps] = before;
  }
});
