import type { Spec } from './NativePlaytime';
import type { PlaytimeService } from './types';

/** The Android application id, which adjoe names the app's process by. */
export const APPLICATION_PROCESS_NAME = 'com.quorvex.polls';

export interface NativePlaytimeSettings {
  platform: 'android' | 'ios';
  /** `ADJOE_SDK_KEY_ANDROID` on Android, `ADJOE_SDK_HASH_IOS` on iOS. */
  sdkKey: string;
}

/**
 * Maps the app's calls onto each platform's Playtime interface. A binary
 * without the module, or a build without the key, rejects instead of
 * reaching the SDK.
 */
export function createNativePlaytime(
  getModule: () => Spec | null,
  settings: () => NativePlaytimeSettings,
): PlaytimeService {
  const keyName = (platform: NativePlaytimeSettings['platform']) =>
    platform === 'android' ? 'ADJOE_SDK_KEY_ANDROID' : 'ADJOE_SDK_HASH_IOS';

  const moduleOrFail = (): Spec => {
    const module = getModule();
    if (!module) {
      throw new Error('the Playtime native module is not in this build');
    }
    return module;
  };

  return {
    async initialise({ userId }) {
      const module = moduleOrFail();
      const { platform, sdkKey } = settings();
      if (sdkKey === '') {
        throw new Error(`${keyName(platform)} is not set in this build`);
      }
      await module.initialise(
        sdkKey,
        platform === 'android'
          ? { userId, applicationProcessName: APPLICATION_PROCESS_NAME }
          : { userId },
      );
    },
    async showCatalog({ userId }) {
      const module = moduleOrFail();
      await module.showCatalog(
        settings().platform === 'android' ? {} : { userId },
      );
    },
  };
}
