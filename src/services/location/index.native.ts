import { Platform } from 'react-native';
import Geolocation from 'react-native-geolocation-service';
import { check, PERMISSIONS, request } from 'react-native-permissions';
import type { LocationService } from './types';

const permission =
  Platform.OS === 'ios'
    ? PERMISSIONS.IOS.LOCATION_WHEN_IN_USE
    : PERMISSIONS.ANDROID.ACCESS_COARSE_LOCATION;

export const location: LocationService = {
  checkPermission: () => check(permission),
  requestPermission: () => request(permission),
  getCurrentPosition: options =>
    new Promise((resolve, reject) =>
      Geolocation.getCurrentPosition(
        ({ coords, mocked }) =>
          resolve({
            latitude: coords.latitude,
            longitude: coords.longitude,
            accuracy: coords.accuracy,
            mocked: mocked === true,
          }),
        error =>
          reject(new Error(`position error ${error.code}: ${error.message}`)),
        options,
      ),
    ),
};

export type {
  DevicePosition,
  LocationPermissionStatus,
  LocationService,
  PositionOptions,
} from './types';
