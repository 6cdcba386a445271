import { t } from '@lingui/core/macro';
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { createSignal, type ReadableSignal } from '../presentation/signal';
import { advertisingId } from '../services/advertisingId';
import { alerts } from '../services/alerts';
import { analytics } from '../services/analytics';
import { updateLocation } from '../services/api';
import { appState } from '../services/appState';
import type { AuthUser } from '../services/auth';
import { config } from '../services/config';
import { device, type PlatformName } from '../services/device';
import { linking } from '../services/linking';
import { location, type PositionOptions } from '../services/location';
import { log } from '../services/log/log';
import type { AdvertisingInfo } from '../services/advertisingId';

export const POSITION_OPTIONS: PositionOptions = {
  enableHighAccuracy: false,
  timeout: 20000,
  maximumAge: 3600000,
};

/**
 * A number as the JSON body writes it: the shortest decimal that reads back
 * as the same number. The signed text uses the same writer as the body.
 */
const jsonNumber = (value: number): string => JSON.stringify(value);

/** latitude "|" longitude "|" timestamp, each as the body writes it. */
export function locationSignedText(
  latitude: number,
  longitude: number,
  timestamp: number,
): string {
  return [latitude, longitude, timestamp].map(jsonNumber).join('|');
}

export function hmacSha256Hex(key: Uint8Array, data: Uint8Array): string {
  return bytesToHex(hmac(sha256, key, data));
}

/** The location signature; an unset secret is the empty key. */
export function locationSignature(secret: string, signedText: string): string {
  return hmacSha256Hex(utf8ToBytes(secret), utf8ToBytes(signedText));
}

/** iOS honours limited tracking; Android hands over whatever it answers. */
export function advertisingIdFrom(
  platform: PlatformName,
  info: AdvertisingInfo,
): string | null {
  if (platform === 'ios' && info.isAdTrackingLimited) {
    return null;
  }
  return info.id ?? null;
}

/**
 * The advertising identifier, or null when the request fails or tracking
 * is limited; undefined where the platform has none.
 */
export function readAdvertisingId(): Promise<string | null> | undefined {
  if (!advertisingId.supported) {
    return undefined;
  }
  return advertisingId.getAdvertisingInfo().then(
    info => advertisingIdFrom(device.platform, info),
    (error: unknown) => {
      log.warn('readAdvertisingId()', error);
      return null;
    },
  );
}

/** The advertising identifier of the app's last activation. */
export interface AdvertisingIds {
  /** The identifier, or null when none could be had. */
  current(): string | null;
  /** Fetches it on each change to "active"; returns the unsubscribe. */
  follow(): () => void;
}

/**
 * Fetched on each reported change to "active", never at start-up as such;
 * answers are applied in the order in which they arrive.
 */
export function createAdvertisingIds(
  read: () => Promise<string | null> | undefined = readAdvertisingId,
): AdvertisingIds {
  let id: string | null = null;
  return {
    current: () => id,
    follow: () =>
      appState.subscribe(next => {
        if (next !== 'active') {
          return;
        }
        read()
          ?.then(
            answer => {
              id = answer;
            },
            (error: unknown) => {
              log.warn(
                'handleAppStateChange()',
                'advertising id failed:',
                error,
              );
              id = null;
            },
          )
          .catch((error: unknown) =>
            log.error('handleAppStateChange()', error),
          );
      }),
  };
}

/** What location sharing needs of the signed-in root. */
export interface DeviceSignalsDeps {
  /** The user signed in now, or null. */
  currentUser(): AuthUser | null;
  /** The prompt goes; the next balance reply brings it back if still asked. */
  hideLocationPrompt(): void;
  /** Fetches the survey list again. */
  updateSurveysList(): Promise<void>;
}

export interface DeviceSignals {
  /** A location request runs: the prompt shows a spinner and is disabled. */
  readonly locationLoading: ReadableSignal<boolean>;
  /** The Home screen's location prompt. */
  requestLocationPermission(): Promise<void>;
  /** True when the backend accepted the location. */
  updateUserLocation(
    latitude: number,
    longitude: number,
    accuracy: number,
  ): Promise<boolean>;
}

export function createDeviceSignals(deps: DeviceSignalsDeps): DeviceSignals {
  const locationLoading = createSignal(false);
  function showBlockedAlert(): void {
    alerts.alert(
      t`Location Permission Required`,
      t`To get more surveys, we need access to your location. Please enable Location access in your device settings.`,
      [
        { text: t`Cancel`, style: 'cancel' },
        {
          text: t`Open Settings`,
          onPress: () => {
            linking
              .openSettings()
              .catch((error: unknown) =>
                log.warn('requestLocationPermission()', 'settings:', error),
              );
          },
        },
      ],
    );
  }

  async function sharePosition(): Promise<void> {
    let position;
    try {
      position = await location.getCurrentPosition(POSITION_OPTIONS);
    } catch (error) {
      log.warn('requestLocationPermission()', 'no position:', error);
      locationLoading.set(false);
      alerts.alert(
        t`Location Error`,
        t`Unable to get your location. Please try again later.`,
      );
      return;
    }
    if (position.mocked) {
      log.warn('requestLocationPermission()', 'mocked position dropped');
      locationLoading.set(false);
      return;
    }
    signals
      .updateUserLocation(
        position.latitude,
        position.longitude,
        position.accuracy,
      )
      .catch(() => undefined);
    deps.hideLocationPrompt();
    locationLoading.set(false);
  }

  const signals: DeviceSignals = {
    locationLoading,
    async requestLocationPermission() {
      analytics.logEvent('button_requestLocation');
      locationLoading.set(true);
      try {
        if ((await location.checkPermission()) === 'granted') {
          await sharePosition();
          return;
        }
        const answer = await location.requestPermission();
        if (answer === 'granted') {
          await sharePosition();
          return;
        }
        locationLoading.set(false);
        if (answer === 'blocked') {
          showBlockedAlert();
        }
      } catch (error) {
        log.error('requestLocationPermission()', error);
        locationLoading.set(false);
      }
    },

    async updateUserLocation(latitude, longitude, accuracy) {
      const user = deps.currentUser();
      if (!user) {
        log.warn('updateUserLocation()', 'no signed-in user');
        return false;
      }
      let token: string;
      try {
        token = await user.getIdToken(true);
      } catch (error) {
        log.warn('updateUserLocation()', 'could not get an ID token:', error);
        return false;
      }
      const timestamp = Date.now();
      const signature = locationSignature(
        config.get('APP_SHARED_SECRET'),
        locationSignedText(latitude, longitude, timestamp),
      );
      const result = await updateLocation(token, {
        latitude,
        longitude,
        accuracy,
        timestamp,
        signature,
      });
      if (!result.ok) {
        log.error('updateUserLocation()', result.error);
        return false;
      }
      if (!result.value.success) {
        log.warn('updateUserLocation()', 'location not accepted');
        return false;
      }
      // The prompt and the list belong to the user who shared the position.
      if (deps.currentUser() !== user) {
        log.warn('updateUserLocation()', 'reply dropped: the user changed');
        return false;
      }
      deps.hideLocationPrompt();
      await deps.updateSurveysList();
      return true;
    },
  };
  return signals;
}
