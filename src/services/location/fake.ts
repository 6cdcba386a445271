import type {
  DevicePosition,
  LocationPermissionStatus,
  LocationService,
  PositionOptions,
} from './types';

type Answer<T> = T | Error;

let status: Answer<LocationPermissionStatus> = 'denied';
let requestAnswer: Answer<LocationPermissionStatus> = 'granted';
let position: Answer<DevicePosition> = {
  latitude: 52.5,
  longitude: 13.4,
  accuracy: 35,
  mocked: false,
};
/** Milliseconds until the position arrives; beyond the limit it times out. */
let positionDelayMs = 0;
let permissionRequests = 0;
const positionRequests: PositionOptions[] = [];

const settle = <T>(answer: Answer<T>): Promise<T> =>
  answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);

export const location: LocationService = {
  checkPermission: () => settle(status),
  requestPermission() {
    permissionRequests += 1;
    if (!(requestAnswer instanceof Error)) {
      status = requestAnswer;
    }
    return settle(requestAnswer);
  },
  getCurrentPosition(options) {
    positionRequests.push({ ...options });
    if (positionDelayMs === 0) {
      return settle(position);
    }
    const answer: Answer<DevicePosition> =
      positionDelayMs > options.timeout
        ? new Error('position error 3: timed out')
        : position;
    return new Promise(resolve =>
      setTimeout(
        () => resolve(settle(answer)),
        Math.min(positionDelayMs, options.timeout),
      ),
    );
  },
};

export const fakeLocation = {
  /** The permission status before any request. */
  setStatus(value: Answer<LocationPermissionStatus>) {
    status = value;
  },
  /** What the system dialog answers. */
  setRequestAnswer(value: Answer<LocationPermissionStatus>) {
    requestAnswer = value;
  },
  setPosition(value: Answer<DevicePosition>) {
    position = value;
  },
  /** How long the device takes to find the position. */
  setPositionDelay(ms: number) {
    positionDelayMs = ms;
  },
  get permissionRequests() {
    return permissionRequests;
  },
  get positionRequests(): readonly PositionOptions[] {
    return positionRequests;
  },
  reset() {
    status = 'denied';
    requestAnswer = 'granted';
    position = { latitude: 52.5, longitude: 13.4, accuracy: 35, mocked: false };
    positionDelayMs = 0;
    permissionRequests = 0;
    positionRequests.length = 0;
  },
};

export type {
  DevicePosition,
  LocationPermissionStatus,
  LocationService,
  PositionOptions,
} from './types';
