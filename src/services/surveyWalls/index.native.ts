import type InBrainPackage from 'inbrain-surveys';
import { NativeModules } from 'react-native';
import type { InbrainService, PollfishService } from './types';
import {
  createNativeInbrain,
  createNativePollfish,
  type InbrainSdk,
  type PollfishPlugin,
} from './nativeAdapters';

// Both packages build a NativeEventEmitter over their module when first
// loaded, which throws on a binary without that module: load them only once
// the module is known to be there.
function loadInbrain(): InbrainSdk | null {
  if (!NativeModules.InBrainSurveys) {
    return null;
  }
  // Typed by the package itself, so the compiler holds the adapter to it.
  const sdk: InbrainSdk = (
    require('inbrain-surveys') as { default: typeof InBrainPackage }
  ).default;
  return sdk;
}

function loadPollfish(): PollfishPlugin | null {
  if (!NativeModules.RNPollfish) {
    return null;
  }
  return require('react-native-plugin-pollfish') as PollfishPlugin;
}

export const inbrain: InbrainService = createNativeInbrain(loadInbrain);
export const pollfish: PollfishService = createNativePollfish(loadPollfish);

export type {
  InbrainConfiguration,
  InbrainService,
  InbrainWallKind,
  PollfishEvent,
  PollfishParams,
  PollfishService,
} from './types';
