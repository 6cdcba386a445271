import { fakeDevice } from '../services/device/fake';
import { catalogs } from './catalogs';
import { setLogSink, type LogSink } from '../services/log/log';
import { withoutBidiMarks } from './bidi';
import {
  activateServerLanguage,
  i18n,
  initLocalization,
  languages,
  loadI18n,
} from './i18n';

const t = (id: string, values?: Record<string, string | number>) =>
  i18n._(id, values);

const lines: string[] = [];
let previousSink: LogSink;

beforeAll(() => {
  previousSink = setLogSink((level, line) => lines.push(`${level} ${line}`));
});
afterAll(() => setLogSink(previousSink));
beforeEach(() => {
  fakeDevice.reset();
  lines.length = 0;
});

type DeviceFacts = Parameters<typeof fakeDevice.set>[0];

describe('start-up language', () => {
  test.each<[string, DeviceFacts, string]>([
    ['Android pt_BR', { platform: 'android', localeIdentifier: 'pt_BR' }, 'pt'],
    ['Android EN-us', { platform: 'android', localeIdentifier: 'EN-us' }, 'en'],
    ['Android zh_CN', { platform: 'android', localeIdentifier: 'zh_CN' }, 'en'],
    ['Android ko_KR', { platform: 'android', localeIdentifier: 'ko_KR' }, 'en'],
    [
      'Android without a locale',
      { platform: 'android', localeIdentifier: '' },
      'en',
    ],
    [
      'iOS: the first preferred language wins over the locale',
      {
        platform: 'ios',
        preferredLanguages: ['de-DE', 'fr-FR'],
        localeIdentifier: 'fr_FR',
      },
      'de',
    ],
    [
      'iOS with no preferred languages falls back to the locale',
      { platform: 'ios', preferredLanguages: [], localeIdentifier: 'it_IT' },
      'it',
    ],
    [
      'iOS with an empty first entry falls back to the locale',
      { platform: 'ios', preferredLanguages: [''], localeIdentifier: 'tr_TR' },
      'tr',
    ],
    [
      'iOS with nothing at all',
      { platform: 'ios', preferredLanguages: [], localeIdentifier: '' },
      'en',
    ],
    [
      'Android ignores the preferred-language list',
      {
        platform: 'android',
        preferredLanguages: ['fr-FR'],
        localeIdentifier: 'es_ES',
      },
      'es',
    ],
    [
      'web: the browser tag',
      { platform: 'web', localeIdentifier: 'nl-BE' },
      'nl',
    ],
  ])('%s', (_case, facts, expected) => {
    fakeDevice.set(facts);
    expect(initLocalization(languages, loadI18n)).toBe(expected);
    expect(i18n.locale).toBe(expected);
  });

  test('loads the catalogs first, then activates', () => {
    const events: string[] = [];
    const stop = i18n.on('change', () => events.push(`change ${i18n.locale}`));
    fakeDevice.set({ localeIdentifier: 'fr_FR' });
    initLocalization(languages, () => {
      events.push('load');
      loadI18n();
    });
    stop();
    expect(events[0]).toBe('load');
    expect(events[events.length - 1]).toBe('change fr');
    expect(t('BF1EKI')).toBe('Sondages');
  });

  test('only the given keys are candidates', () => {
    fakeDevice.set({ localeIdentifier: 'fr_FR' });
    expect(initLocalization(['en', 'de'], loadI18n)).toBe('en');
  });
});

describe('translation', () => {
  beforeEach(() => {
    fakeDevice.set({ localeIdentifier: 'en_US' });
    initLocalization(languages, loadI18n);
  });

  test.each([
    ['en', 'Welcome, Ann!'],
    ['de', 'Willkommen, Ann!'],
    ['kr', 'Ann님, 환영합니다!'],
  ])('every catalog is registered under its key (%s)', (key, greeting) => {
    activateServerLanguage(key);
    expect(withoutBidiMarks(t('53YNPf', { 0: 'Ann' }))).toBe(greeting);
  });

  test('named placeholders take the values of the same name', () => {
    expect(
      t('KGrRD6', { valueAndCurrencyText: '$5.00', rewardName: 'Amazon' }),
    ).toBe('Get \u2068$5.00\u2069 \u2068Amazon\u2069 gift card');
    activateServerLanguage('de');
    expect(
      t('KGrRD6', { valueAndCurrencyText: '5,00 €', rewardName: 'Amazon' }),
    ).toBe('\u2068Amazon\u2069-Geschenkkarte über \u20685,00 €\u2069 erhalten');
  });

  test('a bidi override in a value stays inside it', () => {
    // "PayPal" then a right-to-left override: left open, it would turn the
    // message's own words after it around.
    const name = 'PayPal\u202eVoucher';
    const text = t('gKXcow', { valueAndCurrencyText: '$10', rewardName: name });
    expect(text).toBe(
      'Withdraw \u2068$10\u2069 to \u2068PayPal\u202eVoucher\u2069',
    );
    // Every control a value opens is closed before the next word of ours.
    const afterValue = t('53YNPf', { 0: 'x\u202e\u202dy' }).split('\u2069')[1];
    expect(afterValue).toBe('!');
  });

  test('a message reads in its language direction, whatever its first word', () => {
    activateServerLanguage('ar');
    // The brand name leads the Arabic title: a right-to-left mark goes first.
    expect(t('3HkWnf')).toBe('\u200fPelmora: استطلاعات مقابل المال');
    expect(t('BF1EKI')).toBe('الاستطلاعات');
    activateServerLanguage('de');
    // An Arabic name first, inside its isolate, leaves German as it is.
    expect(
      t('KGrRD6', { valueAndCurrencyText: '5 €', rewardName: 'أمازون' }),
    ).toBe('\u2068أمازون\u2069-Geschenkkarte über \u20685 €\u2069 erhalten');
  });

  test('numbers pass into a message as they are', () => {
    expect(t('XVt4Q9', { minutes: 6 })).toBe('6 min');
  });

  test('the descriptor form isolates its values too', () => {
    expect(
      i18n._({ id: '53YNPf', message: 'Welcome, {0}!', values: { 0: 'Ann' } }),
    ).toBe('Welcome, \u2068Ann\u2069!');
  });

  test('a new id that a catalog still lacks reads in English, not as the id', () => {
    const english = { ...catalogs.en, Xn3wId: 'Only in English so far' };
    try {
      loadI18n({ ...catalogs, en: english });
      activateServerLanguage('de');
      expect(t('Xn3wId')).toBe('Only in English so far');
      expect(t('BF1EKI')).toBe('Umfragen');
    } finally {
      loadI18n();
    }
  });

  test('a two-line message keeps its line break', () => {
    expect(t('UhDQee')).toBe(
      'We recommend to refresh the window only if you think there is something wrong with the survey.\nAre you sure you want to refresh?',
    );
  });
});

describe('backend language', () => {
  beforeEach(() => {
    fakeDevice.set({ localeIdentifier: 'fr_FR' });
    initLocalization(languages, loadI18n);
    lines.length = 0;
  });

  test('a language with a catalog becomes active and tells the listeners', () => {
    const changes: string[] = [];
    const stop = i18n.on('change', () => changes.push(i18n.locale));
    activateServerLanguage('en');
    stop();
    expect(changes).toEqual(['en']);
    expect(t('VwN8nG')).toBe('Games');
  });

  test('Korean is reached under "kr"', () => {
    activateServerLanguage('kr');
    expect(t('VwN8nG')).toBe('게임');
  });

  test.each(['ko', 'zh', 'EN', 'english', '__proto__'])(
    '"%s" has no catalog: the active language stays and it is logged',
    language => {
      const changes: string[] = [];
      const stop = i18n.on('change', () => changes.push(i18n.locale));
      activateServerLanguage(language);
      stop();
      expect(changes).toEqual([]);
      expect(i18n.locale).toBe('fr');
      expect(t('VwN8nG')).toBe('Jeux');
      expect(lines).toEqual([
        `warn activateServerLanguage() no catalog for "${language}", keeping fr`,
      ]);
    },
  );

  test('naming the active language again changes nothing', () => {
    const changes: string[] = [];
    const stop = i18n.on('change', () => changes.push(i18n.locale));
    activateServerLanguage('fr');
    stop();
    expect(changes).toEqual([]);
  });
});
