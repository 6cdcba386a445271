import { i18n, loadI18n } from '../localization/i18n';
import { fakeAlerts } from '../services/alerts/fake';
import { fakeAnalytics } from '../services/analytics/fake';
import { fakeInteractions } from '../services/interactions/fake';
import { setLogSink, type LogSink } from '../services/log/log';
import { fakeReview } from '../services/review/fake';
import {
  createSurveyWebViewController,
  type SurveyWebViewSettings,
} from './surveyWebViewController';

const OPENED = 'https://s.example/internal-surveys/abc';
const SUCCESS = 'https://s.example/internal-surveys/success/abc';
const CLOSE = 'https://s.example/internal-surveys/closeScreen';

let previous: LogSink;
beforeAll(() => {
  loadI18n();
  i18n.activate('en');
});
beforeEach(() => {
  previous = setLogSink(() => undefined);
  fakeAlerts.reset();
  fakeAnalytics.reset();
  fakeInteractions.reset();
  fakeReview.reset();
});
afterEach(() => setLogSink(previous));

function setUp(over: Partial<SurveyWebViewSettings> = {}) {
  const settings = {
    onClose: jest.fn(),
    savedSetWebViewUrl: jest.fn(),
    partnerGamesHost: '',
    platform: 'ios' as const,
    ...over,
  };
  return { settings, view: createSurveyWebViewController(OPENED, settings) };
}

test('a page that never reports keeps the opened address for Exit', () => {
  const { view, settings } = setUp();
  view.exitButtonHandler();
  expect(fakeAlerts.last).toMatchObject({
    title: 'Hold on!',
    message:
      'Are you sure you want to go exit from the survey?\nIf you are taking a survey, all survey progress will be lost.',
  });
  expect(fakeAlerts.last?.buttons.map(b => [b.text, b.style])).toEqual([
    ['Cancel', 'cancel'],
    ['YES', undefined],
  ]);
  fakeAlerts.press('Cancel');
  expect(settings.onClose).not.toHaveBeenCalled();
  expect(view.closed).toBe(false);
});

test('YES closes: refresh at once, the slot emptied after interactions', () => {
  const { view, settings } = setUp({ platform: 'android' });
  view.exitButtonHandler();
  fakeAlerts.press('YES');
  expect(settings.onClose).toHaveBeenCalledTimes(1);
  expect(settings.savedSetWebViewUrl).not.toHaveBeenCalled();
  fakeInteractions.flush();
  expect(settings.savedSetWebViewUrl).toHaveBeenCalledWith('');
});

test('Exit on a result page closes without asking', () => {
  const { view, settings } = setUp({ platform: 'android' });
  view.handleNavigationChange('https://s.example/failure?x=1');
  view.exitButtonHandler();
  expect(fakeAlerts.shown).toEqual([]);
  expect(settings.onClose).toHaveBeenCalledTimes(1);
});

test('the partner offerwall opened at its offers page leaves without asking', () => {
  const settings = {
    onClose: jest.fn(),
    savedSetWebViewUrl: jest.fn(),
    partnerGamesHost: 'games.partner.example',
    platform: 'android' as const,
  };
  const view = createSurveyWebViewController(
    'https://games.partner.example/offers?user=1',
    settings,
  );
  view.exitButtonHandler();
  expect(fakeAlerts.shown).toEqual([]);
  expect(settings.onClose).toHaveBeenCalledTimes(1);
});

test('"/closeScreen" closes unasked; on iOS the success page before it asks for a review', () => {
  const { view, settings } = setUp();
  view.handleNavigationChange(SUCCESS);
  expect(settings.onClose).not.toHaveBeenCalled();
  view.handleNavigationChange(CLOSE);
  expect(settings.onClose).toHaveBeenCalledTimes(1);
  expect(fakeAlerts.shown).toEqual([]);
  expect(fakeReview.requests).toBe(1);
  expect(fakeAnalytics.names()).toEqual(['appReview_request_internal_closed']);
  expect(view.currentUrl).toBe(CLOSE);
});

test.each([
  ['android', SUCCESS],
  ['ios', OPENED],
] as const)('no review on %s from %s', (platform, before) => {
  const { view } = setUp({ platform });
  view.handleNavigationChange(before);
  view.handleNavigationChange(CLOSE);
  expect(fakeReview.requests).toBe(0);
});

test('a close runs once: repeated reports, Exit and back meet one close', () => {
  const { view, settings } = setUp();
  view.exitButtonHandler(); // the question is open
  view.handleNavigationChange(SUCCESS);
  view.handleNavigationChange(CLOSE);
  view.handleNavigationChange(CLOSE);
  fakeAlerts.press('YES'); // the earlier question answered late
  expect(view.backButtonHandler()).toBe(true);
  view.exitButtonHandler();
  fakeInteractions.flush();
  expect(settings.onClose).toHaveBeenCalledTimes(1);
  expect(settings.savedSetWebViewUrl).toHaveBeenCalledTimes(1);
  expect(fakeReview.requests).toBe(1);
  expect(fakeAlerts.shown).toHaveLength(1);
});

test('back runs Exit and is always handled', () => {
  const { view } = setUp();
  expect(view.backButtonHandler()).toBe(true);
  expect(fakeAlerts.last?.title).toBe('Hold on!');
});

test('a close without the setter still refreshes', () => {
  const { view, settings } = setUp({ savedSetWebViewUrl: undefined });
  view.handleNavigationChange(CLOSE);
  fakeInteractions.flush();
  expect(settings.onClose).toHaveBeenCalledTimes(1);
});

test('Refresh asks; Cancel keeps the page, YES reloads', () => {
  const { view } = setUp();
  const reload = jest.fn();
  view.refreshButtonHandler(reload);
  expect(fakeAlerts.last?.message).toBe(
    'We recommend to refresh the window only if you think there is something wrong with the survey.\nAre you sure you want to refresh?',
  );
  fakeAlerts.press('Cancel');
  expect(reload).not.toHaveBeenCalled();
  view.refreshButtonHandler(reload);
  fakeAlerts.press('YES');
  expect(reload).toHaveBeenCalledTimes(1);
});

test('a second back press while the question is open asks nothing more; once answered it asks again', () => {
  const { view } = setUp();
  expect(view.backButtonHandler()).toBe(true);
  expect(view.backButtonHandler()).toBe(true);
  expect(fakeAlerts.shown).toHaveLength(1);
  fakeAlerts.press('Cancel');
  view.backButtonHandler();
  expect(fakeAlerts.shown).toHaveLength(2);
});
