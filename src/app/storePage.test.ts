import { fakeConfig } from '../services/config/fake';
import { config } from '../services/config';
import { fakeLinking } from '../services/linking/fake';
import { linking } from '../services/linking';
import { setLogSink } from '../services/log/log';
import { openStorePage } from './storePage';

test.each([
  [
    'ios',
    'itms-apps://apps.apple.test/app/id1',
    'itms-apps://apps.apple.test/app/id1',
  ],
  ['android', '', 'https://play.test/details?id=com.quorvex.polls'],
  ['web', '', 'https://play.test/details?id=com.quorvex.polls'],
] as const)('%s opens %j', (platform, appStore, expected) => {
  fakeConfig.reset();
  fakeLinking.reset();
  fakeConfig.set({
    APP_STORE_URL: appStore,
    GOOGLE_PLAY_URL: 'https://play.test/details?id=com.quorvex.polls',
  });
  openStorePage(platform, config, linking);
  expect(fakeLinking.opened).toEqual([expected]);
});

test('an empty address opens nothing and says why', () => {
  fakeConfig.reset();
  fakeLinking.reset();
  fakeConfig.set({ APP_STORE_URL: '' });
  const lines: string[] = [];
  setLogSink((level, line) => lines.push(`${level} ${line}`));
  openStorePage('ios', config, linking);
  expect(fakeLinking.opened).toEqual([]);
  expect(lines).toEqual([
    'warn openStorePage() APP_STORE_URL is empty: no store page to open',
  ]);
});
