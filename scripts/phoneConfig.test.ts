// The native projects hold the ids, names, permissions and usage texts the
// app relies on, and the Playtime module mirrors its codegen interface.
//   tsx --test scripts/phoneConfig.test.ts
import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { DEEP_LINK_SCHEME } from '../src/presentation/deepLinks';
import { CONFIG_KEYS } from '../src/services/config/types';
import {
  dig,
  parsePbxproj,
  parseXmlPlist,
  type PlistValue,
} from './nativeFiles';
import { localBin, repoRoot } from './processes';

const APP_ID = 'com.quorvex.polls';
const read = (file: string) => readFileSync(path.join(repoRoot, file), 'utf8');
const manifest = JSON.parse(read('app.json')) as {
  name: string;
  displayName: string;
};
const packageJson = JSON.parse(read('package.json')) as {
  codegenConfig: {
    jsSrcsDir: string;
    android: { javaPackageName: string };
    ios: { modulesProvider: Record<string, string> };
  };
};

const gradle = read('android/app/build.gradle');
const androidManifest = read('android/app/src/main/AndroidManifest.xml');
const infoPlist = parseXmlPlist(read('ios/quorvex/Info.plist'));
const entitlements = parseXmlPlist(read('ios/quorvex/quorvex.entitlements'));
const podfile = read('ios/Podfile');
const checkScript = 'ios/scripts/check-build-inputs.sh';

/** The app target's objects in project.pbxproj. */
function xcodeTarget() {
  const project = parsePbxproj(read('ios/quorvex.xcodeproj/project.pbxproj'));
  const objects = dig(project, 'objects') as Record<string, PlistValue>;
  const [targetId] = Object.entries(objects).find(
    ([, each]) =>
      dig(each, 'isa') === 'PBXNativeTarget' && dig(each, 'name') === 'quorvex',
  ) ?? [undefined];
  assert.ok(targetId, 'project.pbxproj has no target "quorvex"');
  const target = objects[targetId];
  const configs = (
    dig(
      objects,
      String(dig(target, 'buildConfigurationList')),
      'buildConfigurations',
    ) as string[]
  ).map(id => dig(objects, id, 'buildSettings') as Record<string, PlistValue>);
  const phases = (dig(target, 'buildPhases') as string[]).map(
    id => objects[id],
  );
  return { objects, configs, phases };
}

test('both projects carry the registered root, the display name and the application id', () => {
  assert.equal(manifest.name, 'quorvex');
  assert.equal(manifest.displayName, 'Pelmora');

  assert.match(gradle, new RegExp(`namespace "${APP_ID}"`));
  assert.match(gradle, new RegExp(`applicationId "${APP_ID}"`));
  assert.match(
    read('android/app/src/main/java/com/quorvex/polls/MainActivity.kt'),
    new RegExp(`getMainComponentName\\(\\): String = "${manifest.name}"`),
  );
  assert.match(
    read('android/app/src/main/res/values/strings.xml'),
    new RegExp(`<string name="app_name">${manifest.displayName}</string>`),
  );

  const { configs } = xcodeTarget();
  assert.equal(configs.length, 2);
  for (const settings of configs) {
    assert.equal(settings.PRODUCT_BUNDLE_IDENTIFIER, APP_ID);
    assert.equal(settings.INFOPLIST_FILE, 'quorvex/Info.plist');
    assert.equal(
      settings.CODE_SIGN_ENTITLEMENTS,
      'quorvex/quorvex.entitlements',
    );
  }
  assert.equal(dig(infoPlist, 'CFBundleDisplayName'), manifest.displayName);
  assert.match(
    read('ios/quorvex/AppDelegate.swift'),
    new RegExp(`withModuleName: "${manifest.name}"`),
  );
});

test('Hermes, the New Architecture and react-native-config are on in both builds', () => {
  const properties = read('android/gradle.properties');
  assert.match(properties, /^hermesEnabled=true$/m);
  assert.match(properties, /^newArchEnabled=true$/m);
  assert.match(
    gradle,
    /apply from: project\(':react-native-config'\)\.projectDir\.getPath\(\) \+ "\/dotenv\.gradle"/,
  );
  // iOS: Hermes is the default engine unless the Podfile switches it off.
  assert.doesNotMatch(podfile, /hermes_enabled\s*=>\s*false|USE_HERMES/);
  assert.doesNotMatch(podfile, /react-native-config/); // autolinked, never by hand
});

test('Android asks for exactly the permissions location, notifications and the advertising id need', () => {
  const permissions = [
    ...androidManifest.matchAll(/<uses-permission\s+android:name="([^"]+)"/g),
  ]
    .map(match => match[1])
    .sort();
  assert.deepEqual(permissions, [
    'android.permission.ACCESS_COARSE_LOCATION',
    'android.permission.INTERNET',
    'android.permission.POST_NOTIFICATIONS',
    'com.google.android.gms.permission.AD_ID',
  ]);
});

test('Android opens the app for the deep-link scheme and for nothing else', () => {
  assert.equal(DEEP_LINK_SCHEME, manifest.name);
  const filters = [
    ...androidManifest.matchAll(/<intent-filter>([\s\S]*?)<\/intent-filter>/g),
  ].map(match => match[1] ?? '');
  const viewing = filters.filter(filter =>
    filter.includes('android.intent.action.VIEW'),
  );
  assert.equal(viewing.length, 1);
  const [deepLinks = ''] = viewing;
  assert.deepEqual(
    [...deepLinks.matchAll(/<data\s([^>]*)\/>/g)].map(match =>
      (match[1] ?? '').trim(),
    ),
    [`android:scheme="${DEEP_LINK_SCHEME}"`],
  );
  for (const category of ['DEFAULT', 'BROWSABLE']) {
    assert.ok(deepLinks.includes(`android.intent.category.${category}`));
  }
  // No web addresses claimed (App Links would need the host's consent).
  assert.doesNotMatch(androidManifest, /android:autoVerify|android:host=/);
  assert.match(androidManifest, /android:launchMode="singleTask"/);
});

test('pushes and local notifications share the "important" channel and its icon', () => {
  const messaging = read('src/messaging/displayLocalNotification.ts');
  const channelId = /CHANNEL_ID = '([^']+)'/.exec(messaging)?.[1];
  const channelName = /CHANNEL_NAME = '([^']+)'/.exec(messaging)?.[1];
  assert.equal(channelId, 'important');

  const application = read(
    'android/app/src/main/java/com/quorvex/polls/MainApplication.kt',
  );
  assert.match(
    application,
    new RegExp(`IMPORTANT_CHANNEL_ID = "${channelId}"`),
  );
  assert.match(
    application,
    new RegExp(
      `IMPORTANT_CHANNEL_ID, "${channelName}", NotificationManager.IMPORTANCE_HIGH`,
    ),
  );
  assert.match(
    androidManifest,
    new RegExp(
      `default_notification_channel_id"\\s+android:value="${channelId}"`,
    ),
  );
  assert.ok(
    existsSync(
      path.join(
        repoRoot,
        'android/app/src/main/res/drawable/ic_notification.xml',
      ),
    ),
  );
});

test('iOS has the usage texts, capabilities and permission handlers it uses, and no others', () => {
  for (const key of [
    'NSLocationWhenInUseUsageDescription',
    'NSUserTrackingUsageDescription',
  ]) {
    assert.ok(
      String(dig(infoPlist, key) ?? '').length > 20,
      `${key} needs a text`,
    );
  }
  const usageKeys = Object.keys(infoPlist as object).filter(key =>
    /Usage(Description)?$/.test(key),
  );
  assert.deepEqual(usageKeys.sort(), [
    'NSLocationWhenInUseUsageDescription',
    'NSUserTrackingUsageDescription',
  ]);
  assert.deepEqual(dig(infoPlist, 'UIBackgroundModes'), [
    'remote-notification',
  ]);
  // Google's scheme first: the build fills in entry 0.
  assert.deepEqual(dig(infoPlist, 'CFBundleURLTypes'), [
    {
      CFBundleURLName: 'google-signin',
      CFBundleURLSchemes: ['$(GOOGLE_REVERSED_CLIENT_ID)'],
    },
    { CFBundleURLName: APP_ID, CFBundleURLSchemes: [DEEP_LINK_SCHEME] },
  ]);

  assert.equal(dig(entitlements, 'aps-environment'), 'development');
  assert.deepEqual(dig(entitlements, 'com.apple.developer.applesignin'), [
    'Default',
  ]);

  const handlers = /setup_permissions\(\[([^\]]*)\]\)/.exec(podfile)?.[1];
  assert.deepEqual(
    [...(handlers ?? '').matchAll(/^\s*'(\w+)'/gm)].map(match => match[1]),
    ['LocationWhenInUse'],
  );
});

test('both builds check the Firebase file and the same settings before compiling', () => {
  const androidSettings = /def requiredSettings = \[([^\]]*)\]/
    .exec(gradle)?.[1]
    .match(/\w+/g);
  const iosSettings = /^required_settings=\(([^)]*)\)/m
    .exec(read(checkScript))?.[1]
    .match(/\w+/g);
  assert.ok(androidSettings && androidSettings.length > 0);
  assert.deepEqual(iosSettings, androidSettings);
  for (const key of androidSettings) {
    assert.ok(
      (CONFIG_KEYS as readonly string[]).includes(key),
      `${key} is not an app setting`,
    );
  }
  assert.match(
    gradle,
    /tasks\.named\("preBuild"\)\.configure \{ dependsOn\(checkBuildInputs\) \}/,
  );
  assert.match(gradle, /apply plugin: "com.google.gms.google-services"/);

  const { phases } = xcodeTarget();
  const scripts = phases.map(phase => String(dig(phase, 'shellScript') ?? ''));
  const checkAt = scripts.findIndex(each =>
    each.includes('check-build-inputs.sh" check'),
  );
  const sourcesAt = phases.findIndex(
    phase => dig(phase, 'isa') === 'PBXSourcesBuildPhase',
  );
  assert.ok(
    checkAt >= 0 && checkAt < sourcesAt,
    'the check runs before compiling',
  );
  assert.match(scripts[scripts.length - 1], /check-build-inputs\.sh" install/);

  const secrets = [
    'android/app/google-services.json',
    'ios/quorvex/GoogleService-Info.plist',
    '.env',
  ];
  const ignored = spawnSync('git', ['check-ignore', ...secrets], {
    cwd: repoRoot,
    encoding: 'utf8',
  });
  assert.deepEqual(
    ignored.stdout.trim().split('\n'),
    secrets,
    'Firebase files and .env stay out of git',
  );
});

/** Runs the iOS build check with a stand-in PlistBuddy. */
function runIosCheck(
  mode: string,
  files: { plist?: string; env?: string },
  extraEnv: NodeJS.ProcessEnv = {},
) {
  const dir = mkdtempSync(path.join(tmpdir(), 'quorvex-ios-check-'));
  const buddy = path.join(dir, 'PlistBuddy');
  writeFileSync(
    buddy,
    `#!/bin/bash
case "$2" in
  "Print :REVERSED_CLIENT_ID") sed -n 's/^REVERSED_CLIENT_ID=//p' "$3" | grep . ;;
  Set*) echo "$2" >> "$3" ;;
esac
`,
  );
  chmodSync(buddy, 0o755);
  const plist = path.join(dir, 'GoogleService-Info.plist');
  const env = path.join(dir, 'settings.env');
  if (files.plist !== undefined) writeFileSync(plist, files.plist);
  if (files.env !== undefined) writeFileSync(env, files.env);
  const result = spawnSync('bash', [path.join(repoRoot, checkScript), mode], {
    env: {
      ...process.env,
      PLIST_BUDDY: buddy,
      GOOGLE_SERVICE_INFO_PLIST: plist,
      ENVFILE: env,
      ...extraEnv,
    },
    encoding: 'utf8',
  });
  return { ...result, dir };
}

const goodPlist = 'REVERSED_CLIENT_ID=com.googleusercontent.apps.123-abc\n';
const goodEnv =
  'API_URL=https://api.example\nAPI_X_APP="quorvex"\nexport WEB_CLIENT_ID=123.apps\n';

const stops: [string, { plist?: string; env?: string }, RegExp][] = [
  [
    'no GoogleService-Info.plist',
    {},
    /Missing .*GoogleService-Info\.plist: download GoogleService-Info\.plist/,
  ],
  [
    'a plist without Google sign-in',
    { plist: 'API_KEY=x\n', env: goodEnv },
    /has no REVERSED_CLIENT_ID/,
  ],
  [
    'no settings file',
    { plist: goodPlist },
    /Missing settings file .*settings\.env/,
  ],
  [
    'settings left empty',
    { plist: goodPlist, env: 'API_URL=https://api.example\nAPI_X_APP= \n' },
    /Missing settings API_X_APP WEB_CLIENT_ID in/,
  ],
];
for (const [name, files, message] of stops) {
  test(`the iOS build stops on ${name}, naming it`, () => {
    const result = runIosCheck('check', files);
    assert.notEqual(result.status, 0);
    assert.match(result.stderr, /^error: /m);
    assert.match(result.stderr, message);
  });
}

test('with everything in place the iOS build copies the plist and sets the sign-in scheme', () => {
  assert.equal(
    runIosCheck('check', { plist: goodPlist, env: goodEnv }).status,
    0,
  );

  const build = mkdtempSync(path.join(tmpdir(), 'quorvex-ios-app-'));
  execFileSync('mkdir', ['-p', path.join(build, 'quorvex.app')]);
  writeFileSync(path.join(build, 'quorvex.app/Info.plist'), '');
  const result = runIosCheck(
    'install',
    { plist: goodPlist, env: goodEnv },
    {
      TARGET_BUILD_DIR: build,
      UNLOCALIZED_RESOURCES_FOLDER_PATH: 'quorvex.app',
      INFOPLIST_PATH: 'quorvex.app/Info.plist',
    },
  );
  assert.equal(result.status, 0, result.stderr);
  assert.equal(
    readFileSync(
      path.join(build, 'quorvex.app/GoogleService-Info.plist'),
      'utf8',
    ),
    goodPlist,
  );
  assert.equal(
    readFileSync(path.join(build, 'quorvex.app/Info.plist'), 'utf8'),
    'Set :CFBundleURLTypes:0:CFBundleURLSchemes:0 com.googleusercontent.apps.123-abc\n',
  );
});

test('the Playtime module implements each method of its codegen interface on both platforms', () => {
  const { codegenConfig } = packageJson;
  const specFile = path.join(codegenConfig.jsSrcsDir, 'NativePlaytime.ts');
  const { combineSchemas } =
    require('@react-native/codegen/lib/cli/combine/combine-js-to-schema') as {
      combineSchemas(files: string[]): {
        modules: Record<string, { spec: { methods: { name: string }[] } }>;
      };
    };
  const schema = combineSchemas([path.join(repoRoot, specFile)]);
  assert.deepEqual(Object.keys(schema.modules), ['NativePlaytime']);
  const methods = schema.modules.NativePlaytime.spec.methods.map(
    method => method.name,
  );
  assert.deepEqual(methods, ['initialise', 'showCatalog']);

  const kotlin = read(
    'android/app/src/main/java/com/quorvex/polls/playtime/PlaytimeModule.kt',
  );
  assert.match(
    kotlin,
    new RegExp(
      `^package ${codegenConfig.android.javaPackageName.replace(/\./g, '\\.')}$`,
      'm',
    ),
  );
  const objc = read('ios/quorvex/Playtime/QVPlaytime.mm');
  const className = codegenConfig.ios.modulesProvider.NativePlaytime;
  assert.match(objc, new RegExp(`@implementation ${className}\\b`));
  assert.match(objc, /RCT_EXPORT_MODULE\(NativePlaytime\)/);
  for (const method of methods) {
    assert.match(
      kotlin,
      new RegExp(`override fun ${method}\\(`),
      `Kotlin lacks ${method}`,
    );
    assert.match(
      objc,
      new RegExp(`^- \\(void\\)${method}:`, 'm'),
      `Objective-C lacks ${method}`,
    );
  }
  const { phases } = xcodeTarget();
  const sources = phases.find(
    phase => dig(phase, 'isa') === 'PBXSourcesBuildPhase',
  );
  assert.equal(
    (dig(sources, 'files') as string[]).length,
    2,
    'AppDelegate.swift and QVPlaytime.mm',
  );
  assert.match(
    read('ios/quorvex.xcodeproj/project.pbxproj'),
    /\/\* QVPlaytime\.mm in Sources \*\/,/,
  );
});

test('the README lists the native modules the phone builds autolink', () => {
  const config = JSON.parse(
    execFileSync(localBin('react-native'), ['config'], {
      cwd: repoRoot,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }),
  ) as {
    dependencies: Record<
      string,
      { platforms: { android: unknown; ios: unknown } }
    >;
  };
  const linked = Object.entries(config.dependencies)
    .filter(([, each]) => each.platforms.android || each.platforms.ios)
    .map(([name]) => name)
    .sort();
  const readme = read('README.md');
  const section =
    /\n## On a phone\n([\s\S]*?)(\n## |$)/.exec(readme)?.[1] ?? '';
  const list =
    /Native modules the phone builds autolink[^:]*:([\s\S]*?)\.\n/.exec(
      section,
    )?.[1] ?? '';
  const listed = [...list.matchAll(/`([^`]+)`/g)].map(match => match[1]).sort();
  assert.deepEqual(
    listed,
    linked,
    'update the list in README.md, "On a phone"',
  );
});
