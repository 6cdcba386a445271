/** The permission states the app tells apart. */
export type LocationPermissionStatus =
  'granted' | 'denied' | 'blocked' | 'limited' | 'unavailable';

export interface PositionOptions {
  enableHighAccuracy: boolean;
  /** Milliseconds until the request fails as timed out. */
  timeout: number;
  /** The oldest cached position, in milliseconds, that may be returned. */
  maximumAge: number;
}

export interface DevicePosition {
  latitude: number;
  longitude: number;
  accuracy: number;
  /** The position came from a mock-location provider. */
  mocked: boolean;
}

/** The location permission (in use on iOS, coarse on Android) and position. */
export interface LocationService {
  checkPermission(): Promise<LocationPermissionStatus>;
  /** Asks the user through the system dialog. */
  requestPermission(): Promise<LocationPermissionStatus>;
  /** One position; rejects on an error or a time-out. */
  getCurrentPosition(options: PositionOptions): Promise<DevicePosition>;
}
