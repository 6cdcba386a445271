// tsx --test scripts/phoneBoot.test.ts (after tsx scripts/bundle.ts android)
// The boot check must fail where a phone would: each fault is planted in
// the Android release bundle's text, one module at a time, the way a broken
// build would ship it.
import assert from 'node:assert/strict';
import { describe, test, type TestContext } from 'node:test';
import { withModule } from './phoneBoot/bundleModules';
import {
  androidSupportsRtl,
  iosLocalizations,
  startsRightToLeft,
} from './phoneBoot/device';
import { androidNativeProps, iosNativeProps } from './phoneBoot/legacyViews';
import { bootOnce, readPhoneBundle, type BootPlan } from './phoneBoot/run';
import { mismatches, type Annotation } from './phoneBoot/specs';

const bundle = readPhoneBundle('android');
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

  test('fails on a module that throws at import', async t => {
    const failures = await failuresOf(
      t,
      withModule(
        bundle,
        'src/services/device/index.native.ts',
        body => `throw new Error('the device facade failed at import');${body}`,
      ),
    );
    assertFailsWith(
      failures,
      /fatal: Error: the device facade failed at import/,
    );
    assertFailsWith(failures, /crashed before showing Welcome/);
  });

  // Each start-up step taken out of startApp, and what shows it is gone.
  const removals: Array<[string, RegExp, RegExp]> = [
    [
      'crash reporting',
      /[^\n]*crashReporting\.init\(\{[\s\S]*?\}\);/,
      /step missing: crash reporting started/,
    ],
    [
      'the catalogs',
      /steps\.initLocalization\(\);/,
      /step missing: device language read/,
    ],
    [
      'the push handlers',
      /steps\.initFirebaseMessaging\(\);/,
      /push handlers not set: a message while the app is in the foreground reached no handler/,
    ],
    [
      'the notification permission',
      /steps\.initNotifications\(\)[^\n]*;/,
      /step missing: notification permission asked/,
    ],
    [
      'Google Sign-In',
      /steps\.initGoogleSignin\(\);/,
      /step missing: Google Sign-In configured/,
    ],
    [
      'font scaling off',
      /\(0, [^\n]*\.disableFontScaling\)\(\);/,
      /font scaling is on for the text "Welcome!"/,
    ],
  ];
  for (const [step, statement, shows] of removals) {
    test(`fails when start-up leaves out ${step}`, async t => {
      const failures = await failuresOf(
        t,
        withModule(bundle, START_APP, body => body.replace(statement, '')),
      );
      assertFailsWith(failures, shows);
    });
  }

  test('fails when start-up runs its steps out of order', async t => {
    const failures = await failuresOf(
      t,
      withModule(bundle, START_APP, body =>
        body
          .replace('steps.initGoogleSignin();', '')
          .replace(
            'steps.initLocalization();',
            'steps.initGoogleSignin();\n    steps.initLocalization();',
          ),
      ),
    );
    assertFailsWith(
      failures,
      /out of order: "Google Sign-In configured" .* ran before "device language read"/,
    );
  });

  test('fails when crash reporting resolves to an empty module', async t => {
    // What a Metro resolver that empties the wrong Sentry module ships: the
    // module holding init() has no body, so start-up calls undefined.
    const failures = await failuresOf(
      t,
      withModule(
        bundle,
        'node_modules/@sentry/react-native/dist/js/sdk.js',
        () => '',
      ),
    );
    assertFailsWith(failures, /fatal: TypeError: .*init is not a function/);
  });

  test('fails when a build that is not production starts crash reporting with its DSN', async t => {
    const failures = await failuresOf(
      t,
      withModule(bundle, START_APP, body =>
        body.replace(
          /dsn: crashReportingDsn\([^\n]*\),/,
          "dsn: 'https://public@sentry.quorvex.invalid/1',",
        ),
      ),
    );
    assertFailsWith(
      failures,
      /crash reporting started with a DSN in a build that is not "production"/,
    );
  });

  test('fails when the root is registered under another name', async t => {
    const failures = await failuresOf(
      t,
      withModule(bundle, START_APP, body =>
        body.replace(
          'registerComponent(_app.default.name,',
          "registerComponent('pelmora',",
        ),
      ),
    );
    assertFailsWith(
      failures,
      /no root registered as "quorvex" \(registered: LogBox, pelmora\)/,
    );
  });

  test('names the last native call when start-up waits on a promise that never settles', async t => {
    const failures = await failuresOf(
      t,
      withModule(bundle, START_APP, body =>
        body.replace(
          'steps.initLocalization();',
          'new Promise(() => {}).then(() => steps.initLocalization());',
        ),
      ),
    );
    assertFailsWith(
      failures,
      /went idle without showing Welcome .*; last native call: \w+\.\w+\(.*\) at \d+ ms$/,
    );
  });

  test('gives up at the time limit when start-up keeps polling for it', async t => {
    const failures = await failuresOf(
      t,
      withModule(bundle, START_APP, body =>
        body.replace(
          'steps.initLocalization();',
          'setInterval(() => {}, 100); new Promise(() => {}).then(() => steps.initLocalization());',
        ),
      ),
      { ...english, limits: { deviceMs: 3000 } },
    );
    assertFailsWith(
      failures,
      /did not show Welcome within 3\d{3} ms of device time; last native call: /,
    );
  });

  test('stops a task that never returns', async t => {
    const failures = await failuresOf(
      t,
      withModule(bundle, START_APP, body =>
        body.replace('steps.initGoogleSignin();', 'for (;;) {}'),
      ),
      { ...english, limits: { taskMs: 300 } },
    );
    assertFailsWith(
      failures,
      /uncaught error: bundle entry: .*Script execution timed out after 300ms/s,
    );
  });

  test('fails on a rejection nobody handles', async t => {
    const failures = await failuresOf(
      t,
      withModule(bundle, START_APP, body =>
        body.replace(
          'steps.initGoogleSignin();',
          "steps.initGoogleSignin(); Promise.reject(new Error('left unhandled'));",
        ),
      ),
    );
    assertFailsWith(failures, /unhandled rejection: Error: left unhandled/);
  });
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
        'value.isRTL is a string, the spec says a boolean',
        'value.locale is a number, the spec says a string',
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
