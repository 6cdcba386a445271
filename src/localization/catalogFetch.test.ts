// The web build's catalogs: English comes with the page, the others are
// fetched when first asked for. Here the fetch is held and settled by hand.
import type { LogSink } from '../services/log/log';
import type { catalogs } from './catalogs';
import type { LanguageKey } from './languages';
import type { MessageCatalog } from './messageCatalog';

interface Held {
  resolve: () => void;
  reject: (error: Error) => void;
}

const mockHeld = new Map<string, Held>();
const mockAsked: string[] = [];
const held = mockHeld;
const asked = mockAsked;

jest.mock('./catalogSource', () => ({
  bundledCatalogs: { en: jest.requireActual('./en.json') },
  loadCatalog: (key: LanguageKey) => {
    mockAsked.push(key);
    const all: typeof catalogs = jest.requireActual('./catalogs').catalogs;
    return new Promise<MessageCatalog>((resolve, reject) => {
      mockHeld.set(key, {
        resolve: () => resolve(all[key]),
        reject,
      });
    });
  },
}));

type I18nModule = typeof import('./i18n');
let i18nModule: I18nModule;
const lines: string[] = [];

function fresh(localeIdentifier: string): I18nModule {
  jest.resetModules();
  held.clear();
  asked.length = 0;
  lines.length = 0;
  const { fakeDevice } = require('../services/device/fake');
  fakeDevice.set({ platform: 'web', localeIdentifier });
  const { setLogSink } = require('../services/log/log');
  (setLogSink as (sink: LogSink) => LogSink)((level, line) =>
    lines.push(`${level} ${line}`),
  );
  i18nModule = require('./i18n');
  return i18nModule;
}

const settle = () => new Promise(resolve => setImmediate(resolve));
const text = (id: string) => i18nModule.i18n._(id);
const GAMES = 'VwN8nG';

test('an English start needs no fetch', () => {
  const { initLocalization, languages, loadI18n, i18n } = fresh('en-US');
  expect(initLocalization(languages, loadI18n)).toBe('en');
  expect(i18n.locale).toBe('en');
  expect(asked).toEqual([]);
});

test('another start language is active once its catalog has come', async () => {
  const { initLocalization, languages, loadI18n, i18n } = fresh('de-DE');
  expect(initLocalization(languages, loadI18n)).toBe('de');
  // Nothing active yet: the screens wait rather than show English first.
  expect(i18n.locale).toBeFalsy();
  expect(asked).toEqual(['de']);
  held.get('de')!.resolve();
  await settle();
  expect(i18n.locale).toBe('de');
  expect(text(GAMES)).toBe('Spiele');
});

test('a start catalog that cannot be fetched leaves English and says why', async () => {
  const { initLocalization, languages, loadI18n, i18n } = fresh('fr-FR');
  initLocalization(languages, loadI18n);
  held.get('fr')!.reject(new Error('network down'));
  await settle();
  expect(i18n.locale).toBe('en');
  expect(text(GAMES)).toBe('Games');
  expect(lines).toContainEqual(
    expect.stringMatching(
      /^warn initLocalization\(\) the fr catalog could not be loaded, keeping en:.*network down/,
    ),
  );
});

describe('a switch', () => {
  beforeEach(() => {
    const { initLocalization, languages, loadI18n } = fresh('en-US');
    initLocalization(languages, loadI18n);
  });

  test('keeps the old texts until the new catalog has come', async () => {
    const { activateServerLanguage, i18n } = i18nModule;
    const changes: string[] = [];
    i18n.on('change', () => changes.push(i18n.locale));
    activateServerLanguage('fr');
    await settle();
    expect(i18n.locale).toBe('en');
    expect(text(GAMES)).toBe('Games');
    held.get('fr')!.resolve();
    await settle();
    // Registering the catalog tells the listeners too, still in English.
    expect(changes.filter(locale => locale !== 'en')).toEqual(['fr']);
    expect(changes[changes.length - 1]).toBe('fr');
    expect(text(GAMES)).toBe('Jeux');
  });

  test('to a language already fetched is at once', async () => {
    const { activateServerLanguage, i18n } = i18nModule;
    activateServerLanguage('fr');
    held.get('fr')!.resolve();
    await settle();
    activateServerLanguage('en');
    activateServerLanguage('fr');
    expect(i18n.locale).toBe('fr');
    expect(asked).toEqual(['fr']);
  });

  test.each<[string, LanguageKey[], LanguageKey[], string]>([
    ['the later of two fetches wins', ['fr', 'de'], ['fr', 'de'], 'de'],
    [
      'the later wins even when it comes first',
      ['fr', 'de'],
      ['de', 'fr'],
      'de',
    ],
    [
      'a switch back while fetching keeps the old language',
      ['fr', 'en'],
      ['fr'],
      'en',
    ],
  ])('%s', async (_case, switches, arrivals, shown) => {
    const { activateServerLanguage, i18n } = i18nModule;
    for (const language of switches) {
      activateServerLanguage(language);
    }
    for (const language of arrivals) {
      held.get(language)!.resolve();
      await settle();
    }
    expect(i18n.locale).toBe(shown);
  });

  test('to a catalog that cannot be fetched keeps the language and says why', async () => {
    const { activateServerLanguage, i18n } = i18nModule;
    activateServerLanguage('tr');
    held.get('tr')!.reject(new Error('chunk refused'));
    await settle();
    expect(i18n.locale).toBe('en');
    expect(text(GAMES)).toBe('Games');
    expect(lines).toContainEqual(
      expect.stringMatching(
        /^warn activateServerLanguage\(\) the tr catalog could not be loaded, keeping en:.*chunk refused/,
      ),
    );
  });

  test('fetches a catalog once while it is on its way', () => {
    const { activateServerLanguage } = i18nModule;
    activateServerLanguage('pl');
    activateServerLanguage('en');
    activateServerLanguage('pl');
    expect(asked).toEqual(['pl']);
  });
});
