import type {
  DevicePosition,
  LocationPermissionStatus,
  LocationService,
  PositionOptions,
} from './types';

// The browser asks for the permission on the first position request, and a
// refusal there is remembered for the site: "denied" reads as blocked.
async function queryPermission(): Promise<LocationPermissionStatus> {
  if (typeof navigator === 'undefined' || !navigator.geolocation) {
    return 'unavailable';
  }
  if (!navigator.permissions) {
    return 'denied';
  }
  const status = await navigator.permissions.query({ name: 'geolocation' });
  if (status.state === 'granted') {
    return 'granted';
  }
  return status.state === 'denied' ? 'blocked' : 'denied';
}

function currentPosition(options: PositionOptions): Promise<DevicePosition> {
  return new Promise((resolve, reject) =>
    navigator.geolocation.getCurrentPosition(
      ({ coords }) =>
        resolve({
          latitude: coords.latitude,
          longitude: coords.longitude,
          accuracy: coords.accuracy,
          mocked: false,
        }),
      error =>
        reject(
          Object.assign(
            new Error(`position error ${error.code}: ${error.message}`),
            { code: error.code },
          ),
        ),
      options,
    ),
  );
}

const PERMISSION_DENIED = 1;

export const location: LocationService = {
  checkPermission: queryPermission,
  requestPermission: async () => {
    const before = await queryPermission();
    if (before === 'granted' || before === 'blocked') {
      return before;
    }
    if (before === 'unavailable') {
      return before;
    }
    try {
      // A cached position is fine: this request only raises the prompt.
      await currentPosition({
        enableHighAccuracy: false,
        timeout: 60000,
        maximumAge: Infinity,
      });
      return 'granted';
    } catch (error) {
      if ((error as { code?: unknown }).code !== PERMISSION_DENIED) {
        // Allowed, but no position yet: the position request reports it.
        return 'granted';
      }
      return (await queryPermission()) === 'blocked' ? 'blocked' : 'denied';
    }
  },
  getCurrentPosition: currentPosition,
};

export type {
  DevicePosition,
  LocationPermissionStatus,
  LocationService,
  PositionOptions,
} from './types';
