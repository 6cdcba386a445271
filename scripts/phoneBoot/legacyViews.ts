// View managers from before Fabric reach a bridgeless app through React
// Native's view config interop layer, which asks the native side for each
// one's props. The stand-in host reads them where the device gets them
// from: the view manager's own source, its @ReactProp setters on Android,
// its RCT_EXPORT_VIEW_PROPERTY lines on iOS.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { PhonePlatform } from '../bundleContents';

export interface LegacyViewManager {
  /** Its sources, from the repository root. */
  android: string;
  ios: string;
}

/** The legacy view managers the app's packages bring, by name. */
export const LEGACY_VIEW_MANAGERS: Record<string, LegacyViewManager> = {
  BVLinearGradient: {
    android:
      'node_modules/react-native-linear-gradient/android/src/main/java/com/BV/LinearGradient/LinearGradientManager.java',
    ios: 'node_modules/react-native-linear-gradient/ios/BVLinearGradientManager.m',
  },
};

// The names React Native's Android side gives each setter's value type.
const ANDROID_TYPES: Record<string, string> = {
  boolean: 'boolean',
  int: 'number',
  float: 'number',
  double: 'number',
  String: 'String',
  ReadableArray: 'Array',
  ReadableMap: 'Map',
  Dynamic: 'Dynamic',
  Integer: 'number',
};

/** NativeProps of an Android view manager: prop name to type name. */
export function androidNativeProps(source: string): Record<string, string> {
  const constants = new Map<string, string>();
  for (const [, name, value] of source.matchAll(
    /\b(?:static\s+final\s+String|const\s+val)\s+(\w+)\s*(?::\s*String\s*)?=\s*"([^"]*)"/g,
  )) {
    constants.set(name, value);
  }
  const props: Record<string, string> = {};
  for (const [, args, valueType] of source.matchAll(
    /@ReactProp\(([^)]*)\)\s*(?:public\s+)?(?:void|fun)\s+\w+\s*\([^,]+,\s*(?:@Nullable\s+)?(?:(\w+)\s+\w+|\w+\s*:\s*(\w+))/g,
  )) {
    const nameArg = /name\s*=\s*("([^"]*)"|[\w.]+)/.exec(args);
    if (!nameArg) {
      continue;
    }
    const name =
      nameArg[2] ?? constants.get(nameArg[1].split('.').pop()!) ?? nameArg[1];
    const custom = /customType\s*=\s*"(\w+)"/.exec(args)?.[1];
    props[name] = custom ?? ANDROID_TYPES[valueType ?? ''] ?? 'Dynamic';
  }
  return props;
}

/** NativeProps of an iOS view manager: prop name to Objective-C type. */
export function iosNativeProps(source: string): Record<string, string> {
  const props: Record<string, string> = {};
  for (const [, name, type] of source.matchAll(
    /RCT_(?:EXPORT|REMAP|CUSTOM)_VIEW_PROPERTY\(\s*(\w+)\s*,\s*(?:[\w.]+\s*,\s*)?([\w *]+?)\s*\)/g,
  )) {
    props[name] = type.replace(/\s*\*$/, '');
  }
  return props;
}

/**
 * What the interop layer hands JavaScript for a view manager: its props and
 * (iOS) the base it extends, as UIManager constants carry them.
 */
export function legacyViewConfig(
  name: string,
  platform: PhonePlatform,
  root: string,
): Record<string, unknown> | null {
  if (name === 'RCTView' && platform === 'ios') {
    // The base every iOS view manager names; its props come from the
    // static view configs the bundle carries.
    return { NativeProps: {} };
  }
  const manager = LEGACY_VIEW_MANAGERS[name];
  if (!manager) {
    return null;
  }
  const file = path.join(root, manager[platform]);
  if (!existsSync(file)) {
    throw new Error(`${name}: ${manager[platform]} is missing`);
  }
  const source = readFileSync(file, 'utf8');
  return platform === 'android'
    ? { NativeProps: androidNativeProps(source), Commands: {} }
    : {
        NativeProps: iosNativeProps(source),
        baseModuleName: 'RCTView',
        Commands: {},
      };
}
