// What may and may not be in each target's bundle, read from the module
// paths of its source map. Plain functions: the bundle scripts feed them,
// scripts/bundleContents.test.ts feeds them small lists.

export type PhonePlatform = 'android' | 'ios';

/** Browser-only packages that must never reach a phone. */
const WEB_ONLY = [
  /(^|\/)node_modules\/(react-dom|react-native-web|firebase|@firebase\/[^/]+)\//,
];

/**
 * Native SDK packages that must never reach the browser. react-native itself
 * is aliased to react-native-web there, so its own files count too.
 */
const NATIVE_ONLY = [
  /(^|\/)node_modules\/(react-native|react-native-config|react-native-device-info|react-native-geolocation-service|react-native-in-app-review|react-native-localize|react-native-mmkv|react-native-nitro-modules|react-native-permissions|react-native-webview|react-native-linear-gradient|inbrain-surveys|react-native-plugin-pollfish)\//,
  /(^|\/)node_modules\/(@react-native-firebase|@react-native-google-signin|@invertase|@notifee|@sparkfabrik|@react-native-clipboard)\//,
  /(^|\/)node_modules\/@sentry\/react-native\//,
];

/** Package name of the innermost node_modules folder in a module path. */
export function packageOf(source: string): string | null {
  const match = /.*node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
  return match ? match[1] : null;
}

function leaks(sources: readonly string[], patterns: RegExp[]): string[] {
  const found = new Set<string>();
  for (const source of sources) {
    if (patterns.some(pattern => pattern.test(source))) {
      found.add(packageOf(source) ?? source);
    }
  }
  return [...found].sort();
}

export interface PhoneBundleInput {
  platform: PhonePlatform;
  /** Module paths from the source map, relative to the repository root. */
  sources: readonly string[];
  /** The bundle's JavaScript. */
  code: string;
  /** Every file under src/, relative to the repository root. */
  srcFiles: readonly string[];
}

/**
 * Problems with a phone bundle, or an empty list: no browser-only package,
 * the phone file of every `x.ts`/`x.native.ts` pair (never the web one), no
 * other platform's files, and the root registered as "quorvex".
 */
export function checkPhoneBundle(input: PhoneBundleInput): string[] {
  const problems: string[] = [];
  const other = input.platform === 'android' ? 'ios' : 'android';
  const bundled = new Set(input.sources);

  for (const name of leaks(input.sources, WEB_ONLY)) {
    problems.push(
      `browser-only package ${name} is in the ${input.platform} bundle`,
    );
  }

  const files = new Set(input.srcFiles);
  for (const source of input.sources) {
    if (!source.startsWith('src/')) {
      continue;
    }
    if (/\.web\.tsx?$/.test(source)) {
      problems.push(`${source} is the web build of a module`);
      continue;
    }
    if (new RegExp(`\\.${other}\\.tsx?$`).test(source)) {
      problems.push(`${source} belongs to the ${other} bundle`);
      continue;
    }
    const stem = source.replace(/\.tsx?$/, '');
    const phoneTwin = ['native', input.platform]
      .flatMap(kind => [`${stem}.${kind}.ts`, `${stem}.${kind}.tsx`])
      .find(twin => files.has(twin));
    if (phoneTwin) {
      problems.push(`${source} is bundled although ${phoneTwin} exists`);
    }
  }

  if (!bundled.has('index.js')) {
    problems.push('the bundle does not start from index.js');
  }
  if (!/AppRegistry\b[\s\S]*registerComponent/.test(input.code)) {
    problems.push('the bundle never calls AppRegistry.registerComponent');
  }
  if (!/["']?name["']?\s*:\s*["']quorvex["']/.test(input.code)) {
    problems.push('the bundle does not carry the registered name "quorvex"');
  }
  return problems;
}

/** Problems with the web bundle: any native SDK package in it. */
export function checkWebBundle(sources: readonly string[]): string[] {
  return leaks(sources, NATIVE_ONLY).map(
    name => `native package ${name} is in the web bundle`,
  );
}
