import { setupI18n } from '@lingui/core';
import type { LayoutDirection } from '../services/layoutDirection';
import { setLogSink } from '../services/log/log';
import {
  directionOf,
  drawnDirection,
  followLanguageDirection,
} from './layoutDirection';
import { activateServerLanguage, i18n, loadI18n, languages } from './i18n';

beforeAll(() => setLogSink(() => undefined));

test.each([
  ['ar', 'rtl'],
  ['he', 'rtl'],
  ['fa-IR', 'rtl'],
  ['ur_PK', 'rtl'],
  ['en', 'ltr'],
  ['de', 'ltr'],
  // The Korean catalog's key is "kr", not a language code of its own.
  ['kr', 'ltr'],
  ['', 'ltr'],
  ['xx', 'ltr'],
])('%j is written %s', (language, direction) => {
  expect(directionOf(language)).toBe(direction);
});

test('of the 14 catalogs only Arabic is right to left', () => {
  expect(languages.filter(key => directionOf(key) === 'rtl')).toEqual(['ar']);
});

/** A platform with a start direction and a record of what it was asked. */
function platform(switchesAtOnce: boolean, start: LayoutDirection = 'ltr') {
  const asked: LayoutDirection[] = [];
  return {
    switchesAtOnce,
    startDirection: () => start,
    setNextStartDirection: (direction: LayoutDirection) => {
      asked.push(direction);
    },
    asked,
  };
}

describe('a switch between left-to-right and right-to-left', () => {
  // What one drawing shows after each activation, both ways.
  const sequence = ['de', 'ar', 'de', 'ar', 'en'];

  test('in the browser the whole drawing follows each language at once', () => {
    const web = platform(true);
    expect(sequence.map(language => drawnDirection(language, web))).toEqual([
      'ltr',
      'rtl',
      'ltr',
      'rtl',
      'ltr',
    ]);
  });

  test.each<LayoutDirection>(['ltr', 'rtl'])(
    'on a phone started %s the layout stays as it started, whatever the texts',
    start => {
      const phone = platform(false, start);
      expect(
        new Set(sequence.map(language => drawnDirection(language, phone))),
      ).toEqual(new Set([start]));
    },
  );
});

describe('the next start follows the active language', () => {
  const fresh = () => {
    const instance = setupI18n();
    for (const key of ['en', 'de', 'ar']) {
      instance.load(key, {});
    }
    return instance;
  };

  test('the language active at start, then each change of direction, once', () => {
    const instance = fresh();
    instance.activate('ar');
    const phone = platform(false);
    const stop = followLanguageDirection(instance, phone);
    expect(phone.asked).toEqual(['rtl']);
    instance.activate('ar');
    instance.activate('de');
    instance.activate('en');
    instance.activate('ar');
    expect(phone.asked).toEqual(['rtl', 'ltr', 'rtl']);
    stop();
    instance.activate('de');
    expect(phone.asked).toEqual(['rtl', 'ltr', 'rtl']);
  });

  test('nothing is asked before a language is active', () => {
    const instance = fresh();
    const phone = platform(false);
    followLanguageDirection(instance, phone);
    expect(phone.asked).toEqual([]);
    instance.activate('de');
    expect(phone.asked).toEqual(['ltr']);
  });

  test('a backend language without a catalog never switches the direction', () => {
    loadI18n();
    i18n.activate('ar');
    const phone = platform(false, 'rtl');
    const stop = followLanguageDirection(i18n, phone);
    try {
      for (const named of ['he', 'fa', 'xx', 'EN']) {
        activateServerLanguage(named);
      }
      expect(i18n.locale).toBe('ar');
      expect(phone.asked).toEqual(['rtl']);
    } finally {
      stop();
      i18n.activate('en');
    }
  });
});
