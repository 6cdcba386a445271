/* eslint-disable no-script-url -- refusing such addresses is the point */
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

test.each([
  'javascript:alert(1)',
  'file:///data/app.apk',
  'market://details?id=com.quorvex.polls',
  'play.google.com/store/apps/details?id=com.quorvex.polls',
])('%j opens nothing, and the log says so', address => {
  fakeConfig.reset();
  fakeLinking.reset();
  fakeConfig.set({ GOOGLE_PLAY_URL: address });
  const lines: string[] = [];
  setLogSink((level, line) => lines.push(`${level} ${line}`));
  openStorePage('android', config, linking);
  expect(fakeLinking.opened).toEqual([]);
  expect(lines).toContain(
    'warn openStorePage() GOOGLE_PLAY_URL is no address to open',
  );
});
