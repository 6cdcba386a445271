import { selectRootContent, shouldForceUpdate } from './rootContent';

test.each([
  [120, '119', true],
  ['120', '119', true],
  [120, '120', false],
  ['120', '121', false],
  ['', '1', false],
  ['abc', '119', false],
  [120, 'not-a-number', false],
  [120, '0', false],
  [' 120 ', '119', true],
])('appMinVer %p with build %p gates: %p', (appMinVer, build, gated) => {
  expect(shouldForceUpdate(appMinVer, build)).toBe(gated);
});

const user = { uid: 'u' } as never;

test.each([
  [{ authStatePending: true, user }, 'nothing'],
  [{ user: null, appMinVer: 999 }, 'navigation'],
  [{ user, appMinVer: 999, webViewUrl: 'https://s' }, 'forcedUpdate'],
  [{ user, webViewUrl: 'https://s' }, 'surveyWebView'],
  [{ user }, 'navigation'],
] as const)('%p shows %s', (patch, content) => {
  const state = {
    authStatePending: false,
    appMinVer: '',
    webViewUrl: '',
    ...patch,
  };
  expect(selectRootContent(state, '140')).toBe(content);
});
