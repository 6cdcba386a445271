import { config as fake, fakeConfig } from './fake';
import { readFrom, type ConfigService } from './types';

const PLAY_STORE =
  'https://play.google.com/store/apps/details?id=com.quorvex.polls';

// Every adapter reads through readFrom; the fake must agree with it.
const adapters: [string, (source: Record<string, string>) => ConfigService][] =
  [
    ['readFrom', source => readFrom(source)],
    [
      'fake',
      source => {
        fakeConfig.reset();
        fakeConfig.set(source);
        return fake;
      },
    ],
  ];

describe.each(adapters)('%s', (_name, from) => {
  test.each([
    [
      'an absent key with a default reads as it',
      {},
      'GOOGLE_PLAY_URL',
      PLAY_STORE,
    ],
    ['the timeout has a default', {}, 'API_TIMEOUT_MS', '20000'],
    [
      'an explicitly empty key stays empty',
      { GOOGLE_PLAY_URL: '' },
      'GOOGLE_PLAY_URL',
      '',
    ],
    [
      'a set key wins, trimmed',
      { API_TIMEOUT_MS: ' 5000 ' },
      'API_TIMEOUT_MS',
      '5000',
    ],
    ['an absent key without a default is empty', {}, 'API_URL', ''],
  ] as const)('%s', (_case, source, key, expected) => {
    expect(from(source).get(key)).toBe(expected);
  });
});

test('readFrom without a source still gives the defaults', () => {
  expect(readFrom(undefined).get('API_TIMEOUT_MS')).toBe('20000');
});
