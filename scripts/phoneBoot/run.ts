// Boots a phone release bundle under the stand-in host as a fresh phone in
// one language, and judges the start. Used by scripts/phoneBoot.ts (the
// check in npm test) and by its own test, which plants faults.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { PhonePlatform } from '../bundleContents';
import { BUNDLE_ROOT } from '../phoneBundle';
import { repoRoot } from '../processes';
import {
  checkBoot,
  visible,
  type BootExpectation,
  type Direction,
} from './checks';
import {
  STAND_IN_SETTINGS,
  deviceProfile,
  type DeviceLanguage,
  type DeviceProfile,
  type DirectionPrefs,
} from './device';
import { labels } from './fabric';
import { pushProbes } from './firebaseModules';
import { bootBundle, type BootOutcome, type DeviceModule } from './host';
import { LEGACY_VIEW_MANAGERS, legacyViewConfig } from './legacyViews';
import { libraryModules } from './libraryModules';
import { nativeViewEvents } from './nativeViews';
import { reactNativeModules } from './reactNativeModules';
import { readSpecs, type ModuleSpec } from './specs';
import { readTsInterface } from './tsInterfaces';

export interface PhoneBundleText {
  platform: PhonePlatform;
  code: string;
  filename: string;
  /** The bundle's sources, from its source map. */
  sources: string[];
}

export const BUNDLE_NAMES: Record<PhonePlatform, string> = {
  android: 'index.android.bundle',
  ios: 'main.jsbundle',
};

/** The JavaScript bundle Metro made for hermesc, and its sources. */
export function readPhoneBundle(
  platform: PhonePlatform,
  dir = path.join(BUNDLE_ROOT, platform),
): PhoneBundleText {
  const filename = path.join(dir, BUNDLE_NAMES[platform]);
  if (!existsSync(filename) || !existsSync(`${filename}.map`)) {
    throw new Error(
      `${path.relative(repoRoot, filename)} (and its .map) is missing: run tsx scripts/bundle.ts ${platform} first`,
    );
  }
  const map = JSON.parse(readFileSync(`${filename}.map`, 'utf8')) as {
    sources?: unknown;
  };
  const sources = Array.isArray(map.sources)
    ? map.sources.filter((item): item is string => typeof item === 'string')
    : [];
  return { platform, code: readFileSync(filename, 'utf8'), filename, sources };
}

export interface BootPlan {
  platform: PhonePlatform;
  language: DeviceLanguage;
  /** What an earlier start stored for the direction (a second launch). */
  prefs?: DirectionPrefs;
  /** The build's settings, when not the stand-in build's. */
  settings?: Record<string, string>;
  /** Tighter limits than a real start gets (a test of a hang). */
  limits?: { deviceMs?: number; taskMs?: number };
}

export interface BootResult {
  plan: BootPlan;
  device: DeviceProfile;
  outcome: BootOutcome;
  failures: string[];
}

const APP_NAME = (
  JSON.parse(readFileSync(path.join(repoRoot, 'app.json'), 'utf8')) as {
    name: string;
  }
).name;

/** Every native module the stand-in phone links, for a device profile. */
export function deviceModules(
  device: DeviceProfile,
): Record<string, DeviceModule> {
  return {
    ...reactNativeModules(device, repoRoot),
    ...libraryModules(device),
  };
}

const specCache = new Map<string, Map<string, ModuleSpec>>();

/** The specs of a bundle's modules: codegen's, and the typed interfaces of older ones. */
export function specsFor(
  bundle: PhoneBundleText,
  modules: Record<string, DeviceModule>,
): Map<string, ModuleSpec> {
  const key = `${bundle.platform}:${bundle.sources.length}:${bundle.filename}`;
  const cached = specCache.get(key);
  if (cached) {
    return cached;
  }
  const { modules: specs, unreadable } = readSpecs(
    bundle.sources,
    bundle.platform,
    repoRoot,
  );
  if (unreadable.length > 0) {
    throw new Error(`specs codegen cannot read:\n${unreadable.join('\n')}`);
  }
  for (const [name, module] of Object.entries(modules)) {
    if (module.typedBy && !specs.has(name)) {
      specs.set(
        name,
        readTsInterface(
          name,
          path.join(repoRoot, module.typedBy.file),
          module.typedBy.interface,
          repoRoot,
        ),
      );
    }
  }
  specCache.set(key, specs);
  return specs;
}

type Catalog = Record<string, unknown>;
const catalog = (language: string) =>
  JSON.parse(
    readFileSync(
      path.join(repoRoot, 'src/localization', `${language}.json`),
      'utf8',
    ),
  ) as Catalog;

/** A message in a language, found by its English text. */
export function translated(english: string, language: string): string {
  const en = catalog('en');
  const id = Object.keys(en).find(
    key =>
      en[key] === english ||
      JSON.stringify(en[key]) === JSON.stringify([english]),
  );
  if (!id) {
    throw new Error(`no message "${english}" in en.json`);
  }
  const value = catalog(language)[id] ?? en[id];
  return Array.isArray(value) ? value.join('') : String(value);
}

export function expectationFor(device: DeviceProfile): BootExpectation {
  const direction = (rtl: boolean): Direction => (rtl ? 'rtl' : 'ltr');
  return {
    appName: APP_NAME,
    texts: {
      welcome: translated('Welcome!', device.language),
      signUp: translated('Sign Up', device.language),
      logIn: translated('Log In', device.language),
    },
    webClientId: device.settings.WEB_CLIENT_ID ?? '',
    reportsCrashes:
      device.settings.ENV_NAME === 'production' &&
      (device.settings.SENTRY_DSN ?? '') !== '',
    startDirection: direction(device.isRTL),
    languageDirection: direction(device.locale.isRTL),
  };
}

/** Start-up may take this long on the device's clock before it counts as hung. */
export const DEVICE_TIME_LIMIT_MS = 10_000;

export async function bootOnce(
  bundle: PhoneBundleText,
  plan: BootPlan,
): Promise<BootResult> {
  const device = deviceProfile(
    plan.platform,
    plan.language,
    repoRoot,
    plan.prefs,
  );
  if (plan.settings) {
    device.settings = plan.settings;
  }
  const modules = deviceModules(device);
  const expectation = expectationFor(device);
  const wanted = Object.values(expectation.texts).map(visible);
  const outcome = await bootBundle({
    platform: plan.platform,
    code: bundle.code,
    filename: bundle.filename,
    specs: specsFor(bundle, modules),
    modules,
    appName: APP_NAME,
    settled: tree => {
      const shown = labels(tree).map(label => visible(label.text));
      return wanted.every(text => shown.includes(text));
    },
    afterSettle: pushProbes,
    onMount: nativeViewEvents(device),
    legacyViews: {
      names: ['RCTView', ...Object.keys(LEGACY_VIEW_MANAGERS)],
      config: name => legacyViewConfig(name, plan.platform, repoRoot),
    },
    virtualLimitMs: plan.limits?.deviceMs ?? DEVICE_TIME_LIMIT_MS,
    taskLimitMs: plan.limits?.taskMs ?? 5000,
    wallLimitMs: 20_000,
  });
  return { plan, device, outcome, failures: checkBoot(outcome, expectation) };
}

export const LANGUAGES: readonly DeviceLanguage[] = ['en', 'de', 'ar'];

/**
 * Each platform in each language; for a language written right to left,
 * the second launch with what the first one stored; and a production build,
 * which starts crash reporting with its DSN.
 */
export async function bootAll(
  bundles: readonly PhoneBundleText[],
): Promise<BootResult[]> {
  const results: BootResult[] = [];
  for (const bundle of bundles) {
    for (const language of LANGUAGES) {
      const first = await bootOnce(bundle, {
        platform: bundle.platform,
        language,
      });
      results.push(first);
      if (first.device.locale.isRTL) {
        results.push(
          await bootOnce(bundle, {
            platform: bundle.platform,
            language,
            prefs: storedDirection(first.outcome),
          }),
        );
      }
    }
    results.push(
      await bootOnce(bundle, {
        platform: bundle.platform,
        language: 'en',
        settings: { ...STAND_IN_SETTINGS, ENV_NAME: 'production' },
      }),
    );
  }
  return results;
}

/** What a start stored through I18nManager for the next one. */
export function storedDirection(outcome: BootOutcome): DirectionPrefs {
  const last = (method: string) => {
    const value = outcome.calls
      .filter(call => call.module === 'I18nManager' && call.method === method)
      .at(-1)?.args[0];
    return typeof value === 'boolean' ? value : undefined;
  };
  return { allowRTL: last('allowRTL'), forceRTL: last('forceRTL') };
}

export function runName(result: BootResult): string {
  const { platform, language, prefs, settings } = result.plan;
  const build =
    settings?.ENV_NAME === 'production' ? ' (production build)' : '';
  return `${platform} ${language}${prefs ? ' (second launch)' : ''}${build}`;
}
