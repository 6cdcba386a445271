import type { PushMessage } from '../services/push';
import { startTestBackend, type TestBackend } from '../testing/backendServer';

interface Process {
  messaging: typeof import('./pushMessages');
  push: typeof import('../services/push/fake').push;
  fakePush: typeof import('../services/push/fake').fakePush;
  fakeAnalytics: typeof import('../services/analytics/fake').fakeAnalytics;
  fakeAuth: typeof import('../services/auth/fake').fakeAuth;
  fakeConfig: typeof import('../services/config/fake').fakeConfig;
  fakeLocalNotifications: typeof import('../services/localNotifications/fake').fakeLocalNotifications;
  fakeReview: typeof import('../services/review/fake').fakeReview;
  setLogSink: typeof import('../services/log/log').setLogSink;
}

// Each test is a fresh process: a new module registry, so the
// once-per-process guards and the fakes start anew.
function freshProcess(): Process {
  let loaded: Process | undefined;
  jest.isolateModules(() => {
    // As at start: the catalogs loaded and a language active.
    const localization = require('../localization/i18n');
    localization.loadI18n();
    localization.i18n.activate('en');
    loaded = {
      messaging: require('./pushMessages'),
      push: require('../services/push/fake').push,
      fakePush: require('../services/push/fake').fakePush,
      fakeAnalytics: require('../services/analytics/fake').fakeAnalytics,
      fakeAuth: require('../services/auth/fake').fakeAuth,
      fakeConfig: require('../services/config/fake').fakeConfig,
      fakeLocalNotifications: require('../services/localNotifications/fake')
        .fakeLocalNotifications,
      fakeReview: require('../services/review/fake').fakeReview,
      setLogSink: require('../services/log/log').setLogSink,
    };
  });
  return loaded!;
}

let backend: TestBackend;
let logLines: string[];
let push: Process['push'];
let messaging: Process['messaging'];
let fakePush: Process['fakePush'];
let fakeAnalytics: Process['fakeAnalytics'];
let fakeAuth: Process['fakeAuth'];
let fakeLocalNotifications: Process['fakeLocalNotifications'];
let fakeReview: Process['fakeReview'];

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());

beforeEach(() => {
  const p = freshProcess();
  ({ messaging, push, fakePush, fakeAnalytics, fakeAuth } = p);
  ({ fakeLocalNotifications, fakeReview } = p);
  backend.requests.length = 0;
  p.fakeConfig.set({ API_URL: backend.url });
  backend.setDefault('POST /users/notificationOpened', { json: { ok: true } });
  logLines = [];
  p.setLogSink((level, line) => logLines.push(`${level} ${line}`), {
    unredacted: true,
  });
});

const settle = () => new Promise(resolve => setTimeout(resolve, 0));
const reports = () => backend.requestsTo('POST /users/notificationOpened');

describe('start-up', () => {
  test('registers the opened-app handler once, however many background messages arrive', async () => {
    messaging.initFirebaseMessaging();
    expect(messaging.registerOnNotificationOpenedApp()).toBe(true);
    for (let i = 0; i < 5; i++) {
      await fakePush.deliverBackground({ data: { url: 'https://x' } });
    }
    expect(fakePush.openedAppHandlerCount).toBe(1);
    expect(fakePush.foregroundHandlerCount).toBe(1);
    expect(fakeAnalytics.names()).toEqual(
      Array(5).fill('fbMessage_background'),
    );
    expect(fakeLocalNotifications.displayed).toHaveLength(0);
  });

  test('a background message registers the handler when start-up has not', async () => {
    push.setBackgroundMessageHandler(messaging.backgroundMessageHandler);
    await fakePush.deliverBackground({});
    await fakePush.deliverBackground({});
    expect(fakePush.openedAppHandlerCount).toBe(1);
  });
});

describe('foreground messages', () => {
  beforeEach(() => messaging.initFirebaseMessaging());

  test.each<{
    what: string;
    message: PushMessage;
    review: boolean;
    shown: { title: string; body: string } | null;
  }>([
    {
      what: 'rate us without showForegroundMessage',
      message: { notification: { title: 'Please rate us', body: 'b' } },
      review: true,
      shown: null,
    },
    {
      what: 'rate us with showForegroundMessage',
      message: {
        notification: { title: 'Please rate us', body: 'Tell us' },
        data: { showForegroundMessage: '1' },
      },
      review: true,
      shown: { title: 'Please rate us', body: 'Tell us' },
    },
    {
      what: 'a title differing in case',
      message: { notification: { title: 'Please Rate Us' } },
      review: false,
      shown: null,
    },
    {
      what: 'showForegroundMessage "false"',
      message: {
        notification: { title: 'New survey', body: 'Go' },
        data: { showForegroundMessage: 'false' },
      },
      review: false,
      shown: { title: 'New survey', body: 'Go' },
    },
    {
      what: 'showForegroundMessage empty',
      message: {
        notification: { title: 'New survey' },
        data: { showForegroundMessage: '' },
      },
      review: false,
      shown: null,
    },
    {
      what: 'no notification part',
      message: { data: { showForegroundMessage: 'yes' } },
      review: false,
      shown: { title: 'Hey!', body: ' 🤑 Get here now!' },
    },
    {
      what: 'empty title and body',
      message: {
        notification: { title: '', body: '' },
        data: { showForegroundMessage: 'yes' },
      },
      review: false,
      shown: { title: 'Hey!', body: ' 🤑 Get here now!' },
    },
    { what: 'an empty message', message: {}, review: false, shown: null },
  ])('$what', async ({ message, review, shown }) => {
    await fakePush.deliverForeground(message);
    await settle();
    const names = fakeAnalytics.names();
    expect(names[0]).toBe('fbMessage_foreground');
    expect(names.includes('appReview_request')).toBe(review);
    expect(fakeReview.requests).toBe(review ? 1 : 0);
    expect(
      fakeLocalNotifications.displayed.map(({ title, body }) => ({
        title,
        body,
      })),
    ).toEqual(shown ? [shown] : []);
  });

  test('a failing local notification ends the handler quietly', async () => {
    fakeLocalNotifications.failDisplay(new Error('channel blocked'));
    await expect(
      fakePush.deliverForeground({ data: { showForegroundMessage: '1' } }),
    ).resolves.toBeUndefined();
    expect(logLines.some(line => line.includes('channel blocked'))).toBe(true);
  });
});

describe('opened notifications', () => {
  beforeEach(() => messaging.initFirebaseMessaging());

  test('a tap without data.url is only recorded', async () => {
    fakeAuth.signInExisting();
    await fakePush.tapNotification({ data: { surveyId: 's1' } });
    await fakePush.tapNotification({ data: { url: '' } });
    expect(fakeAnalytics.names()).toEqual([
      'notification_clicked',
      'notification_clicked',
    ]);
    expect(backend.requests).toHaveLength(0);
  });

  test.each<{ data: Record<string, string>; body: string }>([
    {
      data: {
        url: 'https://s',
        surveyId: 's1',
        surveyPrice: '0.5',
        surveyLength: '10',
      },
      body: '{"surveyId":"s1","surveyPrice":"0.5","surveyLength":"10"}',
    },
    {
      data: { url: 'https://s', surveyId: 's1', surveyLength: '10' },
      body: '{"surveyId":"s1","surveyLength":"10"}',
    },
    { data: { url: 'https://s' }, body: '{}' },
  ])('reports $body with a fresh token', async ({ data, body }) => {
    fakeAuth.signInExisting();
    await fakePush.tapNotification({ data });
    const [report] = reports();
    expect(report.rawBody).toBe(body);
    expect(report.headers.authorization).toBe(
      `Bearer ${fakeAuth.issuedTokens.at(-1)}`,
    );
    expect(fakeAuth.calls).toContain('getIdToken(true)');
  });

  test('with nobody signed in the tap is recorded but not reported', async () => {
    await fakePush.tapNotification({
      data: { url: 'https://s', surveyId: 's1' },
    });
    expect(fakeAnalytics.names()).toEqual(['notification_clicked']);
    expect(reports()).toHaveLength(0);
    expect(logLines).toContain(
      'warn notificationOpenedAppHandler() no signed-in user: not reported',
    );
  });

  test.each([
    ['a token failure', () => fakeAuth.failTokenRefresh()],
    [
      'a reply that is not JSON',
      () => backend.enqueue('POST /users/notificationOpened', { raw: 'x' }),
    ],
  ])('%s is logged and never thrown', async (_, arrange) => {
    fakeAuth.signInExisting();
    arrange();
    await expect(
      messaging.notificationOpenedAppHandler({ data: { url: 'https://s' } }),
    ).resolves.toBeUndefined();
    expect(
      logLines.some(line =>
        line.startsWith('error notificationOpenedAppHandler()'),
      ),
    ).toBe(true);
  });
});

describe('the initial message', () => {
  test('is reported once however often the root asks', async () => {
    fakeAuth.signInExisting();
    fakePush.setInitialNotification({
      data: { url: 'https://s', surveyId: 's9' },
    });
    for (let i = 0; i < 4; i++) {
      messaging.checkInitialNotification();
    }
    await backend.waitFor('POST /users/notificationOpened');
    for (let i = 0; i < 4; i++) {
      messaging.checkInitialNotification();
    }
    await settle();
    expect(reports()).toHaveLength(1);
    expect(fakeAnalytics.names()).toEqual(['notification_clicked']);
  });

  test('is reported once even where the service hands it out again', async () => {
    const message = { data: { url: 'https://s' } };
    const getInitial = jest
      .spyOn(push, 'getInitialNotification')
      .mockResolvedValue(message);
    fakeAuth.signInExisting();
    messaging.checkInitialNotification();
    messaging.checkInitialNotification();
    await backend.waitFor('POST /users/notificationOpened');
    messaging.checkInitialNotification();
    await settle();
    expect(reports()).toHaveLength(1);
    getInitial.mockRestore();
  });

  test('a launch without one reports nothing', async () => {
    messaging.checkInitialNotification();
    await settle();
    expect(fakeAnalytics.events).toHaveLength(0);
    expect(fakePush.initialRequests).toBe(1);
  });
});
