// tsx --test scripts/bundleContents.test.ts
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { checkPhoneBundle, checkWebBundle, packageOf } from './bundleContents';

const srcFiles = [
  'src/services/auth/index.ts',
  'src/services/auth/index.native.ts',
  'src/services/auth/types.ts',
  'src/presentation/Gradient.tsx',
  'src/presentation/Gradient.web.tsx',
  'src/app/insets.android.ts',
  'src/app/insets.ios.ts',
  'src/app/insets.ts',
];
const code = `AppRegistry.registerComponent(appManifest.name, ...)
module.exports = { "name": "quorvex", "displayName": "Pelmora" };`;
const sound = [
  'index.js',
  'app.json',
  'src/services/auth/index.native.ts',
  'src/services/auth/types.ts',
  'src/presentation/Gradient.tsx',
  'src/app/insets.android.ts',
  'node_modules/react-native/index.js',
  'node_modules/@react-native-firebase/auth/lib/index.js',
];

test('a sound android bundle has no problems', () => {
  assert.deepEqual(
    checkPhoneBundle({ platform: 'android', sources: sound, code, srcFiles }),
    [],
  );
});

test('each kind of leak into a phone bundle is named', () => {
  const sources = [
    ...sound.filter(each => each !== 'index.js'),
    'src/services/auth/index.ts',
    'src/presentation/Gradient.web.tsx',
    'src/app/insets.ios.ts',
    'node_modules/react-dom/index.js',
    'node_modules/@firebase/auth/dist/index.js',
    'node_modules/firebase/app/dist/index.mjs',
    'node_modules/@sentry/react-native/node_modules/react-native-web/dist/a.js',
  ];
  assert.deepEqual(
    checkPhoneBundle({
      platform: 'android',
      sources,
      code: 'nothing registered',
      srcFiles,
    }),
    [
      'browser-only package @firebase/auth is in the android bundle',
      'browser-only package firebase is in the android bundle',
      'browser-only package react-dom is in the android bundle',
      'browser-only package react-native-web is in the android bundle',
      'src/services/auth/index.ts is bundled although src/services/auth/index.native.ts exists',
      'src/presentation/Gradient.web.tsx is the web build of a module',
      'src/app/insets.ios.ts belongs to the ios bundle',
      'the bundle does not start from index.js',
      'the bundle never calls AppRegistry.registerComponent',
      'the bundle does not carry the registered name "quorvex"',
    ],
  );
});

test('a platform file counts as the phone twin too', () => {
  const sources = sound.map(each =>
    each === 'src/app/insets.android.ts' ? 'src/app/insets.ts' : each,
  );
  assert.deepEqual(
    checkPhoneBundle({ platform: 'ios', sources, code, srcFiles }),
    ['src/app/insets.ts is bundled although src/app/insets.ios.ts exists'],
  );
});

test('the web bundle may hold web builds but no native SDK', () => {
  assert.deepEqual(
    checkWebBundle([
      '../../node_modules/react-native-web/dist/index.js',
      '../../node_modules/react-native-screens/lib/index.web.js',
      '../../node_modules/react-native-safe-area-context/lib/index.js',
      '../../node_modules/@sentry/react/build/index.js',
      '../../node_modules/react-native/Libraries/Core/index.js',
      '../../node_modules/@react-native-firebase/app/lib/index.js',
      '../../node_modules/@sentry/react-native/dist/index.js',
      '../../node_modules/inbrain-surveys/lib/index.js',
      '../../src/services/auth/index.ts',
    ]),
    [
      'native package @react-native-firebase/app is in the web bundle',
      'native package @sentry/react-native is in the web bundle',
      'native package inbrain-surveys is in the web bundle',
      'native package react-native is in the web bundle',
    ],
  );
});

test('a module path names its innermost package', () => {
  assert.equal(
    packageOf(
      'node_modules/@sentry/react-native/node_modules/@sentry/core/a.js',
    ),
    '@sentry/core',
  );
  assert.equal(packageOf('src/app/App.tsx'), null);
});
