import { I18nManager } from 'react-native';

// The phone's module itself, not the fake the other tests get.
const { layoutDirection } =
  jest.requireActual<typeof import('./index.native')>('./index.native');

afterEach(() => jest.restoreAllMocks());

test.each([
  [true, 'rtl'],
  [false, 'ltr'],
])(
  'a process that React Native started with isRTL %s lays out %s',
  (isRTL, direction) => {
    jest
      .spyOn(I18nManager, 'getConstants')
      .mockReturnValue({ ...I18nManager.getConstants(), isRTL });
    expect(layoutDirection.startDirection()).toBe(direction);
  },
);

test.each([
  ['rtl', true],
  ['ltr', false],
] as const)(
  'asking for %s allows and forces right to left as %s, for the next start',
  (direction, rtl) => {
    const allow = jest.spyOn(I18nManager, 'allowRTL');
    const force = jest.spyOn(I18nManager, 'forceRTL');
    layoutDirection.setNextStartDirection(direction);
    // An RTL device language must not mirror an app the backend set to
    // a left-to-right language, so right to left is not even allowed then.
    expect(allow).toHaveBeenCalledWith(rtl);
    expect(force).toHaveBeenCalledWith(rtl);
    expect(layoutDirection.switchesAtOnce).toBe(false);
  },
);
