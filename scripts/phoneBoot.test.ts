// tsx --test scripts/phoneBoot.test.ts (after tsx scripts/bundle.ts android ios)
// The boot check must fail where a phone would: each fault is planted in a
// release bundle's text (Android's, unless it says iOS), one module at a
// time, the way a broken build would ship it.
import assert from 'node:assert/strict';
import { describe, test, type TestContext } from 'node:test';
import { withModule } from './phoneBoot/bundleModules';
import {
  STAND_IN_SETTINGS,
  androidSupportsRtl,
  iosLocalizations,
  startsRightToLeft,
} from './phoneBoot/device';
import { androidNativeProps, iosNativeProps } from './phoneBoot/legacyViews';
import { bootOnce, readPhoneBundle, type BootPlan } from './phoneBoot/run';
import { mismatches, type Annotation } from './phoneBoot/specs';

const bundle = readPhoneBundle('android');
const iosBundle = readPhoneBundle('ios');
const english: BootPlan = { platform: 'android', language: 'en' };
const START_APP = 'src/app/startApp.ts';

/** The check's failures on a bundle, shown beside the test's result. */
async function failuresOf(
  t: TestContext,
  patched: typeof bundle,
  plan: BootPlan = english,
): Promise<string[]> {
  const { failures } = await bootOnce(patched, plan);
  for (const failure of failures) {
    t.diagnostic(failure);
  }
  return failures;
}

const assertFailsWith = (failures: string[], pattern: RegExp) =>
  assert.ok(
    failures.some(failure => pattern.test(failure)),
    `no failure matches ${pattern}; got:\n${failures.join('\n') || '(none)'}`,
  );

describe('the boot check', () => {
  test('passes the bundle as built', async t => {
    assert.deepEqual(await failuresOf(t, bundle), []);
  });

  // A fault planted in one module of the bundle, and what shows it.
  interface Fault {
    fault: string;
    /** The iOS bundle instead of Android's. */
    ios?: boolean;
    module?: string;
    edit: (body: string) => string;
    plan?: BootPlan;
    shows: RegExp[];
  }
  const without = (statement: RegExp | string) => (body: string) =>
    body.replace(statement, '');
  const faults: Fault[] = [
    {
      fault: 'a module that throws at import',
      module: 'src/services/device/index.native.ts',
      edit: body =>
        `throw new Error('the device facade failed at import');${body}`,
      shows: [
        /fatal: Error: the device facade failed at import/,
        /crashed before showing Welcome/,
      ],
    },
    // Each start-up step taken out of startApp.
    {
      fault: 'start-up without crash reporting',
      edit: without(/[^\n]*crashReporting\.init\(\{[\s\S]*?\}\);/),
      shows: [/step missing: crash reporting started/],
    },
    {
      fault: 'start-up without the catalogs',
      edit: without('steps.initLocalization();'),
      shows: [
        /step missing: device language read/,
        /went idle without showing Welcome/,
      ],
    },
    {
      // iOS reads the device language from its settings, not RNLocalize.
      fault: 'an iOS start-up without the catalogs',
      ios: true,
      edit: without('steps.initLocalization();'),
      plan: { platform: 'ios', language: 'de' },
      shows: [/step missing: device language read/, /no text "Willkommen!"/],
    },
    {
      fault: 'start-up without the push handlers',
      edit: without('steps.initFirebaseMessaging();'),
      shows: [
        /push handlers not set: a message while the app is in the foreground reached no handler/,
        /push handlers not set: a message while the app is in the background reached no handler/,
      ],
    },
    {
      fault: 'start-up without the notification permission',
      edit: without(/steps\.initNotifications\(\)[^\n]*;/),
      shows: [/step missing: notification permission asked/],
    },
    {
      fault: 'start-up without Google Sign-In',
      edit: without('steps.initGoogleSignin();'),
      shows: [/step missing: Google Sign-In configured/],
    },
    {
      fault: 'start-up without font scaling off',
      edit: without(/\(0, [^\n]*\.disableFontScaling\)\(\);/),
      shows: [/font scaling is on for the text "Welcome!"/],
    },
    {
      fault: 'start-up steps out of order',
      edit: body =>
        without('steps.initGoogleSignin();')(body).replace(
          'steps.initLocalization();',
          'steps.initGoogleSignin();\n    steps.initLocalization();',
        ),
      shows: [
        /out of order: "Google Sign-In configured" .* ran before "device language read"/,
      ],
    },
    {
      // What a Metro resolver that empties the wrong Sentry module ships:
      // the module holding init() has no body, so start-up calls undefined.
      fault: 'crash reporting resolved to an empty module',
      module: 'node_modules/@sentry/react-native/dist/js/sdk.js',
      edit: () => '',
      shows: [/fatal: TypeError: .*init is not a function/],
    },
    {
      fault:
        'a build that is not production starting crash reporting with its DSN',
      edit: body =>
        body.replace(
          /dsn: crashReportingDsn\([^\n]*\),/,
          "dsn: 'https://public@sentry.quorvex.invalid/1',",
        ),
      shows: [
        /crash reporting started with a DSN in a build that is not "production"/,
      ],
    },
    {
      fault: 'a production build starting crash reporting without its DSN',
      edit: body =>
        body.replace(/dsn: crashReportingDsn\([^\n]*\),/, 'dsn: undefined,'),
      plan: {
        ...english,
        settings: { ...STAND_IN_SETTINGS, ENV_NAME: 'production' },
      },
      shows: [/crash reporting started without its DSN in a production build/],
    },
    {
      fault: 'the root registered under another name',
      edit: body =>
        body.replace(
          'registerComponent(_app.default.name,',
          "registerComponent('pelmora',",
        ),
      shows: [
        /no root registered as "quorvex" \(registered: LogBox, pelmora\)/,
      ],
    },
    {
      fault: 'start-up waiting on a promise that never settles',
      edit: body =>
        body.replace(
          'steps.initLocalization();',
          'new Promise(() => {}).then(() => steps.initLocalization());',
        ),
      shows: [
        /went idle without showing Welcome .*; last native call: \w+\.\w+\(.*\) at \d+ ms$/,
      ],
    },
    {
      fault: 'start-up polling for a promise that never settles',
      edit: body =>
        body.replace(
          'steps.initLocalization();',
          'setInterval(() => {}, 100); new Promise(() => {}).then(() => steps.initLocalization());',
        ),
      plan: { ...english, limits: { deviceMs: 3000 } },
      shows: [
        /did not show Welcome within 3\d{3} ms of device time; last native call: \w+\.\w+\(/,
      ],
    },
    {
      fault: 'a task that never returns',
      edit: body => body.replace('steps.initGoogleSignin();', 'for (;;) {}'),
      plan: { ...english, limits: { taskMs: 300 } },
      shows: [
        /uncaught error: bundle entry: Script execution timed out after 300ms/,
      ],
    },
    {
      fault: 'a rejection nobody handles',
      edit: body =>
        body.replace(
          'steps.initGoogleSignin();',
          "steps.initGoogleSignin(); Promise.reject(new Error('left unhandled'));",
        ),
      shows: [/unhandled rejection: Error: left unhandled/],
    },
  ];
  for (const { fault, ios, module = START_APP, edit, plan, shows } of faults) {
    test(`fails on ${fault}`, async t => {
      const failures = await failuresOf(
        t,
        withModule(ios ? iosBundle : bundle, module, edit),
        plan,
      );
      for (const pattern of shows) {
        assertFailsWith(failures, pattern);
      }
    });
  }
});

describe('the stand-in phone', () => {
  const manifest = (attributes: string) =>
    `<manifest><application android:name=".MainApplication" ${attributes}><activity/></application></manifest>`;
  const plist = (entries: string) =>
    `<?xml version="1.0"?><plist version="1.0"><dict><key>CFBundleDevelopmentRegion</key><string>en</string>${entries}</dict></plist>`;

  test('reads right-to-left support off the native projects', () => {
    assert.equal(
      androidSupportsRtl(manifest('android:supportsRtl="true"')),
      true,
    );
    assert.equal(
      androidSupportsRtl(manifest('android:supportsRtl="false"')),
      false,
    );
    assert.equal(androidSupportsRtl(manifest('')), false);
    assert.deepEqual(iosLocalizations(plist('')), ['en']);
    assert.deepEqual(
      iosLocalizations(
        plist(
          '<key>CFBundleLocalizations</key><array><string>en</string><string>ar</string></array>',
        ),
      ),
      ['en', 'ar'],
    );
  });

  // [platform, language is rtl, app supports it, stored prefs, starts rtl]
  const starts: Array<
    [
      'android' | 'ios',
      boolean,
      boolean,
      { allowRTL?: boolean; forceRTL?: boolean },
      boolean,
    ]
  > = [
    ['android', true, true, {}, true],
    ['android', true, false, {}, false],
    ['android', false, true, { forceRTL: true }, true],
    ['android', true, true, { allowRTL: false }, false],
    ['android', false, false, { forceRTL: true, allowRTL: true }, false],
    ['ios', true, false, {}, false],
    ['ios', true, true, {}, true],
    ['ios', true, false, { allowRTL: true, forceRTL: true }, true],
    ['ios', false, false, { forceRTL: false, allowRTL: false }, false],
  ];
  for (const [platform, rtl, supports, prefs, expected] of starts) {
    test(`${platform}: ${rtl ? 'rtl' : 'ltr'} language, ${supports ? 'supported' : 'unsupported'}, ${JSON.stringify(prefs)} starts ${expected ? 'rtl' : 'ltr'}`, () => {
      assert.equal(startsRightToLeft(platform, rtl, supports, prefs), expected);
    });
  }

  test("reads a legacy view manager's props off its native source", () => {
    assert.deepEqual(
      androidNativeProps(`
        public static final String PROP_COLORS = "colors";
        @ReactProp(name = PROP_COLORS)
        public void setColors(View view, ReadableArray colors) {}
        @ReactProp(name = "angle", defaultFloat = 45.0f)
        public void setAngle(View view, float angle) {}
        @ReactProp(name = "tint", customType = "Color")
        fun setTint(view: View, tint: Int?) {}
      `),
      { colors: 'Array', angle: 'number', tint: 'Color' },
    );
    assert.deepEqual(
      iosNativeProps(
        'RCT_EXPORT_VIEW_PROPERTY(colors, NSArray);\nRCT_EXPORT_VIEW_PROPERTY(startPoint, CGPoint);',
      ),
      { colors: 'NSArray', startPoint: 'CGPoint' },
    );
  });

  test('holds answers to their spec types', () => {
    const constants: Annotation = {
      type: 'ObjectTypeAnnotation',
      properties: [
        { name: 'isRTL', typeAnnotation: { type: 'BooleanTypeAnnotation' } },
        {
          name: 'locale',
          optional: true,
          typeAnnotation: {
            type: 'NullableTypeAnnotation',
            typeAnnotation: { type: 'StringTypeAnnotation' },
          },
        },
        {
          name: 'locales',
          typeAnnotation: {
            type: 'ArrayTypeAnnotation',
            elementType: { type: 'TypeAliasTypeAnnotation', name: 'Locale' },
          },
        },
      ],
    };
    const aliases = {
      Locale: {
        type: 'ObjectTypeAnnotation',
        properties: [
          {
            name: 'languageCode',
            typeAnnotation: { type: 'StringTypeAnnotation' },
          },
        ],
      },
    };
    assert.deepEqual(
      mismatches(
        { isRTL: false, locales: [{ languageCode: 'de' }] },
        constants,
        aliases,
      ),
      [],
    );
    assert.deepEqual(
      mismatches({ isRTL: 'no', locale: 3, locales: [{}] }, constants, aliases),
      [
        'value.isRTL is a string, its codegen spec says a boolean',
        'value.locale is a number, its codegen spec says a string',
        'value.locales[0].languageCode is missing',
      ],
    );
    assert.deepEqual(
      mismatches(
        undefined,
        {
          type: 'PromiseTypeAnnotation',
          elementType: { type: 'VoidTypeAnnotation' },
        },
        {},
      ),
      [],
    );
  });
});
