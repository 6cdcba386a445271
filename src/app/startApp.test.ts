import {
  AppRegistry,
  Text as PlatformText,
  TextInput as PlatformTextInput,
} from 'react-native';
import { Text, TextInput } from '../presentation/Text';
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
  const textDefaults = PlatformText as unknown as WithDefaults;
  const inputDefaults = PlatformTextInput as unknown as WithDefaults;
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
    // The app's own labels carry it themselves: React ignores defaultProps
    // on function components.
    expect(Text({ children: 'hi' }).props.allowFontScaling).toBe(false);
    expect(
      Text({ children: 'hi', allowFontScaling: true }).props.allowFontScaling,
    ).toBe(true);
    // A kind that already has defaults keeps them.
    expect(inputDefaults.defaultProps).toEqual({ keep: true });
    expect(TextInput({}).props.allowFontScaling).toBeUndefined();
  } finally {
    register.mockRestore();
    [textDefaults.defaultProps, inputDefaults.defaultProps] = before;
  }
});
