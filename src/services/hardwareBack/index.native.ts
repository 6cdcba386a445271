import { BackHandler } from 'react-native';
import type { HardwareBackService } from './types';

// Android's back button; iOS has none and never calls the handler.
export const hardwareBack: HardwareBackService = {
  subscribe(handler) {
    const subscription = BackHandler.addEventListener(
      'hardwareBackPress',
      handler,
    );
    return () => subscription.remove();
  },
};

export type { HardwareBackService } from './types';
