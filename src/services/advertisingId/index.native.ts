import IdfaAaid from '@sparkfabrik/react-native-idfa-aaid';
import { Platform } from 'react-native';
import type { AdvertisingIdService } from './types';

export const advertisingId: AdvertisingIdService = {
  supported: true,
  // iOS asks for tracking authorisation first when the user has not decided.
  getAdvertisingInfo: () =>
    Platform.OS === 'ios'
      ? IdfaAaid.getAdvertisingInfoAndCheckAuthorization(true)
      : IdfaAaid.getAdvertisingInfo(),
};

export type { AdvertisingIdService, AdvertisingInfo } from './types';
