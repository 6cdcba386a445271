import { loadI18n, i18n } from '../localization/i18n';
import { fakeAdvertisingId } from '../services/advertisingId/fake';
import { fakeAlerts } from '../services/alerts/fake';
import { fakeLinking } from '../services/linking/fake';
import { fakePlaytime } from '../services/playtime/fake';
import {
  playButtonHandler,
  primeGamesButtonHandler,
  type PrimeGames,
} from './gamesHandlers';

beforeAll(() => {
  loadI18n();
  i18n.activate('en');
});

beforeEach(() => {
  fakeAdvertisingId.reset();
  fakeAlerts.reset();
  fakeLinking.reset();
  fakePlaytime.reset();
});

describe('playButtonHandler', () => {
  test.each([
    ['android', { id: null, isAdTrackingLimited: true }],
    ['ios', { id: 'idfa-1', isAdTrackingLimited: false }],
  ] as const)('%s opens the catalog for the user', async (platform, info) => {
    fakeAdvertisingId.setAnswer(info);
    await playButtonHandler(platform, 'uid-1');
    expect(fakePlaytime.catalogCalls).toEqual([{ userId: 'uid-1' }]);
    expect(fakeAlerts.shown).toEqual([]);
  });

  test.each([
    ['no identifier', { id: null, isAdTrackingLimited: true }],
    ['a failed request', new Error('ATT unavailable')],
  ])(
    'on iOS with %s the tracking alert shows, "OK" first',
    async (_, answer) => {
      fakeAdvertisingId.setAnswer(answer);
      await playButtonHandler('ios', 'uid-1');

      expect(fakePlaytime.catalogCalls).toEqual([]);
      expect(fakeAlerts.last).toMatchObject({
        title: 'Tracking permission required',
        message:
          'Please enable Tracking in your device settings to play games and earn rewards.',
      });
      expect(fakeAlerts.last?.buttons.map(b => [b.text, b.style])).toEqual([
        ['OK', 'default'],
        ['Cancel', 'cancel'],
      ]);
      fakeAlerts.press('Cancel');
      expect(fakeLinking.settingsOpened).toBe(0);
      fakeAlerts.press('OK');
      expect(fakeLinking.settingsOpened).toBe(1);
    },
  );

  test('a catalog that fails to open is caught', async () => {
    fakePlaytime.failCatalog(new Error('adjoe said no'));
    await expect(
      playButtonHandler('android', 'uid-1'),
    ).resolves.toBeUndefined();
  });
});

describe('primeGamesButtonHandler', () => {
  const partner = 'https://games.partner.example/offers?u=1';

  function primeGames(overrides: Partial<PrimeGames> = {}) {
    const webViewUrls: string[] = [];
    const inputs: PrimeGames = {
      primeGamesUrl: partner,
      primeGamesNoticeText: '',
      primeGamesInWebView: false,
      savedSetWebViewUrl: url => webViewUrls.push(url),
      ...overrides,
    };
    return { inputs, webViewUrls };
  }

  test.each([
    [{ primeGamesInWebView: false }, [], [partner]],
    [{ primeGamesInWebView: true }, [partner], []],
    [
      { primeGamesInWebView: true, savedSetWebViewUrl: undefined },
      [],
      [partner],
    ],
    [{ primeGamesUrl: 'data:text/html,hi' }, [], []],
  ])(
    '%o opens the web view %o, the browser %o',
    (overrides, webView, browser) => {
      const { inputs, webViewUrls } = primeGames(overrides);
      primeGamesButtonHandler(inputs);
      expect(webViewUrls).toEqual(webView);
      expect(fakeLinking.opened).toEqual(browser);
      expect(fakeAlerts.shown).toEqual([]);
    },
  );

  test('a notice comes first, as received: Cancel opens nothing, Continue opens', () => {
    const notice = 'Rewards from partner games take up to 48 hours.';
    const { inputs, webViewUrls } = primeGames({
      primeGamesNoticeText: notice,
      primeGamesInWebView: true,
    });
    primeGamesButtonHandler(inputs);

    expect(fakeAlerts.last?.title).toBe('Important Notice');
    expect(fakeAlerts.last?.message).toBe(notice);
    expect(fakeAlerts.last?.buttons.map(b => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Continue', 'default'],
    ]);
    fakeAlerts.press('Cancel');
    expect(webViewUrls).toEqual([]);
    fakeAlerts.press('Continue');
    expect(webViewUrls).toEqual([partner]);
  });
});
