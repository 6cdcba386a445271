import { Platform } from 'react-native';
import { config } from '../config';
import { nativePlaytime } from './NativePlaytime';
import { createNativePlaytime } from './nativeAdapter';
import type { PlaytimeService } from './types';

export const playtime: PlaytimeService = createNativePlaytime(
  nativePlaytime,
  () =>
    Platform.OS === 'android'
      ? { platform: 'android', sdkKey: config.get('ADJOE_SDK_KEY_ANDROID') }
      : { platform: 'ios', sdkKey: config.get('ADJOE_SDK_HASH_IOS') },
);

export type { PlaytimeService } from './types';
