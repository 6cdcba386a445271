import { i18n, loadI18n } from '../localization/i18n';
import { fakeAnalytics } from '../services/analytics/fake';
import { fakeDevice } from '../services/device/fake';
import { fakeLocalNotifications } from '../services/localNotifications/fake';
import { localNotifications } from '../services/localNotifications';
import { setLogSink } from '../services/log/log';
import { fakePush } from '../services/push/fake';
import { fakeReview } from '../services/review/fake';
import { displayLocalNotification } from './displayLocalNotification';
import {
  getFcmTokenSafe,
  initNotifications,
  PLACEHOLDER_APNS_TOKEN,
} from './notifications';
import { reviewApp } from './reviewApp';

let logLines: string[];

beforeAll(() => loadI18n());

beforeEach(() => {
  i18n.activate('en');
  for (const fake of [
    fakeAnalytics,
    fakeDevice,
    fakeLocalNotifications,
    fakePush,
    fakeReview,
  ]) {
    fake.reset();
  }
  logLines = [];
  setLogSink((level, line) => logLines.push(`${level} ${line}`), {
    unredacted: true,
  });
});

const settle = () => new Promise(resolve => setTimeout(resolve, 0));

describe('initNotifications', () => {
  test.each([
    { registered: false, emulator: true, registrations: 1, apns: 1 },
    { registered: true, emulator: false, registrations: 0, apns: 0 },
  ])(
    'registered $registered, emulator $emulator',
    async ({ registered, emulator, registrations, apns }) => {
      fakePush.setRegistered(registered);
      fakeDevice.set({ emulator });
      await initNotifications();
      expect(fakeLocalNotifications.permissionRequests).toBe(1);
      expect(fakePush.registrations).toBe(registrations);
      expect(fakePush.apnsTokens).toHaveLength(apns);
    },
  );

  test('an emulator gets a placeholder APNs token of 24 hex digits', async () => {
    fakeDevice.set({ emulator: true });
    await initNotifications();
    expect(fakePush.apnsTokens).toEqual([
      { token: PLACEHOLDER_APNS_TOKEN, type: 'unknown' },
    ]);
    expect(PLACEHOLDER_APNS_TOKEN).toMatch(/^[0-9a-f]{24}$/);
  });

  test('a failing step ends it and reaches the caller', async () => {
    jest
      .spyOn(localNotifications, 'requestPermission')
      .mockRejectedValueOnce(new Error('no permission service'));
    await expect(initNotifications()).rejects.toThrow('no permission service');
    expect(fakePush.registrations).toBe(0);
  });

  test('the push token is never logged', async () => {
    fakePush.setToken('secret-device-token');
    await initNotifications();
    expect(logLines.join('\n')).not.toContain('secret-device-token');
  });
});

test.each([
  ['a token', 'fcm-9', 'fcm-9'],
  ['a failure', new Error('SERVICE_NOT_AVAILABLE'), ''],
])('getFcmTokenSafe after %s', async (_, answer, expected) => {
  fakePush.setToken(answer);
  await expect(getFcmTokenSafe()).resolves.toBe(expected);
});

test('a local notification goes to the important channel', async () => {
  await displayLocalNotification('New survey', 'Earn $1');
  await displayLocalNotification(undefined, null);
  expect(fakeLocalNotifications.permissionRequests).toBe(2);
  expect(fakeLocalNotifications.channels).toEqual([
    { id: 'important', name: 'Default Channel', importance: 'high' },
  ]);
  const android = {
    channelId: 'important',
    smallIcon: 'ic_notification',
    color: 'green',
    importance: 'high',
  };
  expect(fakeLocalNotifications.displayed).toEqual([
    { title: 'New survey', body: 'Earn $1', android },
    { title: 'Hey!', body: ' 🤑 Get here now!', android },
  ]);
});

test('the fallback texts are in the active language', async () => {
  i18n.activate('de');
  await displayLocalNotification('', '');
  expect(fakeLocalNotifications.displayed[0]).toMatchObject({
    title: 'Hallo!',
    body: ' 🤑 Schau jetzt vorbei!',
  });
});

describe('reviewApp', () => {
  test.each([
    { suffix: '', answer: true, outcome: ['appReview_success', {}] },
    { suffix: '', answer: false, outcome: ['appReview_notShown', {}] },
    {
      suffix: '_internal_closed',
      answer: new Error('store unreachable'),
      outcome: [
        'appReview_error_internal_closed',
        { msg: 'store unreachable' },
      ],
    },
    {
      suffix: '_internal_closed',
      answer: true,
      outcome: ['appReview_success_internal_closed', {}],
    },
  ])(
    'suffix "$suffix", answer $answer',
    async ({ suffix, answer, outcome: [name, params] }) => {
      fakeReview.setAnswer(answer);
      reviewApp(suffix);
      await settle();
      expect(fakeAnalytics.events).toEqual([
        {
          name: `appReview_request${suffix}`,
          params: { isReviewAvailable: true },
        },
        { name, params },
      ]);
    },
  );

  test('asks even where the review is not available, and returns at once', async () => {
    fakeReview.setAvailable(false);
    reviewApp();
    expect(fakeAnalytics.events).toEqual([
      { name: 'appReview_request', params: { isReviewAvailable: false } },
    ]);
    await settle();
    expect(fakeReview.requests).toBe(1);
  });
});
