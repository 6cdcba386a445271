import { tabBarInsets, tabIconLook, tabLabelFontSize } from './tabBarLook';

test.each([
  ['fontawesome6', 'ios', { size: 22, translateY: 2, marginVertical: 0 }],
  ['fontawesome6', 'android', { size: 22, translateY: 2, marginVertical: 0 }],
  ['fontawesome', 'ios', { size: 24, translateY: 0, marginVertical: 2 }],
  ['fontawesome', 'android', { size: 24, translateY: 0, marginVertical: 0 }],
] as const)('%s glyphs on %s', (set, platform, look) => {
  expect(tabIconLook(set, 25, platform)).toEqual({ set, ...look });
});

test.each([
  [360, 12],
  [320, 12],
  [361, undefined],
])('a window %d wide gets label size %s', (width, size) => {
  expect(tabLabelFontSize(width)).toBe(size);
});

test.each([
  ['android', 34, { paddingBottom: 38, paddingTop: 2 }],
  ['android', 0, { paddingBottom: 4, paddingTop: 2 }],
  ['android', -10, { paddingBottom: 4, paddingTop: 2 }],
  ['ios', 34, undefined],
  ['web', 0, undefined],
] as const)(
  'tab bar insets on %s with bottom inset %d',
  (platform, bottom, insets) => {
    expect(tabBarInsets(platform, bottom)).toEqual(insets);
  },
);
