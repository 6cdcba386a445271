import {
  asksForReviewOnClose,
  isCloseAddress,
  leavesWithoutAsking,
} from './exitRules';

const HOST = 'games.partner.example';

describe('leavesWithoutAsking', () => {
  test.each([
    ['https://s.example/success', '', true],
    ['https://s.example/successful?x=1', '', true],
    ['https://s.example/done?next=/failure', '', true],
    ['https://s.example/internal-surveys/success/abc', '', true],
    ['https://s.example/Success', '', false],
    ['https://s.example/FAILURE', '', false],
    ['https://s.example/survey/3', '', false],
    [`https://${HOST}/offers`, HOST, true],
    [`https://${HOST}/support?tab=1`, HOST, true],
    [`https://${HOST}/activities-history`, HOST, true],
    [`https://${HOST}/play/7`, HOST, false],
    [`https://other.example/offers`, HOST, false],
    [`https://other.example/?from=${HOST}/offers`, HOST, true],
    // No partner host: its pages ask like any other, bare "/offers" included.
    [`https://${HOST}/offers`, '', false],
    ['https://s.example/offers', '', false],
    ['https://s.example/offers', '   ', false],
  ])('%s with host %j: %s', (url, host, expected) => {
    expect(leavesWithoutAsking(url, host)).toBe(expected);
  });
});

test.each([
  ['https://s.example/internal-surveys/closeScreen', true],
  ['https://s.example/closeScreen?x=1', true],
  ['https://s.example/closescreen', false],
  ['https://s.example/close', false],
])('isCloseAddress(%s) is %s', (url, expected) => {
  expect(isCloseAddress(url)).toBe(expected);
});

test.each([
  ['ios', 'https://s.example/internal-surveys/success/abc', true],
  ['android', 'https://s.example/internal-surveys/success/abc', false],
  ['web', 'https://s.example/internal-surveys/success/abc', false],
  ['ios', 'https://s.example/success', false],
] as const)('asksForReviewOnClose(%s, %s) is %s', (platform, url, expected) => {
  expect(asksForReviewOnClose(platform, url)).toBe(expected);
});
