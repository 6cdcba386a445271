import type { Spec } from './NativePlaytime';
import {
  createNativePlaytime,
  type NativePlaytimeSettings,
} from './nativeAdapter';

function recordingModule(failure?: Error) {
  const calls: { method: string; args: unknown[] }[] = [];
  const module = {
    initialise: async (...args: unknown[]) => {
      calls.push({ method: 'initialise', args });
      if (failure) {
        throw failure;
      }
    },
    showCatalog: async (...args: unknown[]) => {
      calls.push({ method: 'showCatalog', args });
      if (failure) {
        throw failure;
      }
    },
  } as unknown as Spec;
  return { module, calls };
}

const android: NativePlaytimeSettings = {
  platform: 'android',
  sdkKey: '0123456789abcdef0123456789abcdef',
};
const ios: NativePlaytimeSettings = {
  platform: 'ios',
  sdkKey: 'fedcba9876543210fedcba9876543210',
};

test.each([
  [
    android,
    [
      {
        method: 'initialise',
        args: [
          android.sdkKey,
          { userId: 'uid-1', applicationProcessName: 'com.quorvex.polls' },
        ],
      },
      { method: 'showCatalog', args: [{}] },
    ],
  ],
  [
    ios,
    [
      { method: 'initialise', args: [ios.sdkKey, { userId: 'uid-1' }] },
      { method: 'showCatalog', args: [{ userId: 'uid-1' }] },
    ],
  ],
])('%o reaches its SDK with what it takes', async (settings, expected) => {
  const { module, calls } = recordingModule();
  const playtime = createNativePlaytime(
    () => module,
    () => settings,
  );

  await playtime.initialise({ userId: 'uid-1' });
  await playtime.showCatalog({ userId: 'uid-1' });

  expect(calls).toEqual(expected);
});

test('a binary without the module rejects both calls', async () => {
  const playtime = createNativePlaytime(
    () => null,
    () => android,
  );

  await expect(playtime.initialise({ userId: 'uid-1' })).rejects.toThrow(
    'the Playtime native module is not in this build',
  );
  await expect(playtime.showCatalog({ userId: 'uid-1' })).rejects.toThrow(
    'the Playtime native module is not in this build',
  );
});

test.each([
  [android, 'ADJOE_SDK_KEY_ANDROID is not set in this build'],
  [ios, 'ADJOE_SDK_HASH_IOS is not set in this build'],
])(
  'a build without the key rejects before the SDK sees it (%o)',
  async (settings, message) => {
    const { module, calls } = recordingModule();
    const playtime = createNativePlaytime(
      () => module,
      () => ({ ...settings, sdkKey: '' }),
    );

    await expect(playtime.initialise({ userId: 'uid-1' })).rejects.toThrow(
      message,
    );
    expect(calls).toEqual([]);
  },
);

test('an SDK failure reaches the caller as a rejection', async () => {
  const { module } = recordingModule(new Error('adjoe said no'));
  const playtime = createNativePlaytime(
    () => module,
    () => ios,
  );

  await expect(playtime.initialise({ userId: 'uid-1' })).rejects.toThrow(
    'adjoe said no',
  );
  await expect(playtime.showCatalog({ userId: 'uid-1' })).rejects.toThrow(
    'adjoe said no',
  );
});
