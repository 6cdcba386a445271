// What a boot of a release bundle must show, judged only from what a phone
// sees: the native calls, the names registered with AppRegistry and the
// tree committed to the surface.
import type { BootOutcome, NativeCall } from './host';
import { labels, walk, type ShadowNode } from './fabric';
import { PUSH_PROBES } from './firebaseModules';

export type Direction = 'ltr' | 'rtl';

export interface BootExpectation {
  appName: string;
  /** The Welcome screen's texts in the device's language. */
  texts: { welcome: string; signUp: string; logIn: string };
  webClientId: string;
  /** Whether the build may send crash reports (a production build). */
  reportsCrashes: boolean;
  /** The direction React Native laid this start out in. */
  startDirection: Direction;
  /** The direction the device's language is written in. */
  languageDirection: Direction;
}

// Bidi marks and isolates the runtime adds; a reader does not see them.
const MARKS = /[\u200e\u200f\u2066-\u2069]/g;
export const visible = (text: string) => text.replace(MARKS, '');

const describeCall = (call: NativeCall | undefined) =>
  call
    ? `${call.module}.${call.method}(${JSON.stringify(call.args).slice(1, -1).slice(0, 120)}) at ${call.at} ms`
    : 'none';

// The runtime's own machinery, which every task touches, and the crash
// report itself: neither is where a start stopped.
const NOT_WHERE_IT_STOPPED = new Set([
  'host',
  'nativeFabricUIManager',
  'NativeMicrotasksCxx',
  'NativeIdleCallbacksCxx',
  'NativePerformanceCxx',
  'NativeReactNativeFeatureFlagsCxx',
  'ExceptionsManager',
]);

/** The last native call before the run stopped: where a hang sits. */
export function lastNativeCall(outcome: BootOutcome): NativeCall | undefined {
  return [...outcome.calls]
    .reverse()
    .find(call => !NOT_WHERE_IT_STOPPED.has(call.module));
}

interface Step {
  name: string;
  /** Index of the call that shows the step ran, or -1. */
  at: number;
  missing: string;
}

const indexOf = (calls: NativeCall[], test: (call: NativeCall) => boolean) =>
  calls.findIndex(test);

/** The start-up steps as the native calls show them, in the order they must run. */
export function startupSteps(
  calls: NativeCall[],
  expectation: BootExpectation,
): Step[] {
  const configure = indexOf(
    calls,
    call =>
      call.module === 'RNGoogleSignin' &&
      call.method === 'configure' &&
      (call.args[0] as { webClientId?: unknown } | undefined)?.webClientId ===
        expectation.webClientId,
  );
  return [
    {
      name: 'crash reporting started',
      at: indexOf(calls, call => call.module === 'RNSentry'),
      missing: 'the crash-reporting SDK never called its native module',
    },
    {
      name: 'device language read',
      at: indexOf(
        calls,
        call =>
          (call.module === 'RNLocalize' && call.method === 'getLocales') ||
          (call.module === 'SettingsManager' && call.method === 'getConstants'),
      ),
      missing:
        'the device language was never read (RNLocalize.getLocales / SettingsManager)',
    },
    {
      name: 'language active, layout direction asked for the next start',
      at: indexOf(
        calls,
        call => call.module === 'I18nManager' && call.method === 'forceRTL',
      ),
      missing:
        'no I18nManager.forceRTL call: the direction of the active language was never asked for',
    },
    {
      // The handlers themselves are JavaScript: the push messages the host
      // sends after start-up show whether they were set.
      name: 'push handlers set',
      at: indexOf(calls, call => call.module === 'NativeRNFBTurboMessaging'),
      missing:
        'Firebase Messaging was never set up (no NativeRNFBTurboMessaging call)',
    },
    {
      name: 'notification permission asked',
      at: indexOf(
        calls,
        call =>
          call.module === 'NotifeeApiModule' &&
          call.method === 'requestPermission',
      ),
      missing:
        'notification permission was never asked for (NotifeeApiModule.requestPermission)',
    },
    {
      name: 'Google Sign-In configured',
      at: configure,
      missing: `Google Sign-In was never configured with the build's WEB_CLIENT_ID (RNGoogleSignin.configure)`,
    },
    {
      name: 'surface started',
      at: indexOf(
        calls,
        call => call.module === 'host' && call.method === 'runApplication',
      ),
      missing: 'the surface was never started',
    },
  ];
}

/** Every way a boot falls short; empty when it passes. */
export function checkBoot(
  outcome: BootOutcome,
  expectation: BootExpectation,
): string[] {
  const failures: string[] = [];
  const last = lastNativeCall(outcome);
  for (const problem of outcome.problems) {
    failures.push(`${problem.kind}: ${problem.message}`);
  }
  if (outcome.stop !== 'settled') {
    const why = {
      idle: `went idle without showing Welcome (nothing left to run at ${outcome.virtualMs} ms: a promise that never settles?)`,
      'out of time': `did not show Welcome within ${outcome.virtualMs} ms of device time`,
      'wall clock': `did not show Welcome within ${outcome.wallMs} ms`,
      fatal: 'crashed before showing Welcome',
      settled: '',
    }[outcome.stop];
    failures.push(`start-up ${why}; last native call: ${describeCall(last)}`);
  }

  // The start-up sequence, from the native calls.
  const steps = startupSteps(outcome.calls, expectation);
  for (const step of steps) {
    if (step.at < 0) {
      failures.push(`start-up step missing: ${step.name}: ${step.missing}`);
    }
  }
  // A step that ran before one listed ahead of it is out of place.
  steps.forEach((step, index) => {
    if (step.at < 0) {
      return;
    }
    const overtaken = steps
      .slice(0, index)
      .find(earlier => earlier.at > step.at);
    if (overtaken) {
      failures.push(
        `start-up steps out of order: "${step.name}" (${describeCall(outcome.calls[step.at])}) ran before "${overtaken.name}" (${describeCall(outcome.calls[overtaken.at])})`,
      );
    }
  });
  const withDsn = outcome.calls.filter(
    call =>
      call.module === 'RNSentry' &&
      call.method === 'initNativeSdk' &&
      typeof (call.args[0] as { dsn?: unknown } | undefined)?.dsn ===
        'string' &&
      (call.args[0] as { dsn: string }).dsn !== '',
  );
  if (!expectation.reportsCrashes && withDsn.length > 0) {
    failures.push(
      `crash reporting started with a DSN in a build that is not "production": ${describeCall(withDsn[0])}`,
    );
  }
  if (expectation.reportsCrashes && withDsn.length === 0) {
    failures.push(
      'crash reporting started without its DSN in a production build',
    );
  }

  if (!outcome.appKeys.includes(expectation.appName)) {
    failures.push(
      `no root registered as "${expectation.appName}" (registered: ${outcome.appKeys.join(', ') || 'none'})`,
    );
  }

  failures.push(...checkTree(outcome.lastTree, expectation));
  failures.push(...checkDirection(outcome, expectation));
  failures.push(...checkPushProbes(outcome));
  return failures;
}

function checkTree(tree: ShadowNode[], expectation: BootExpectation): string[] {
  const failures: string[] = [];
  const shown = labels(tree);
  const texts = shown.map(label => visible(label.text));
  for (const wanted of Object.values(expectation.texts)) {
    if (!texts.includes(visible(wanted))) {
      failures.push(
        `Welcome is not on screen: no text "${wanted}" in the last committed tree (texts: ${JSON.stringify(texts.slice(0, 8))})`,
      );
    }
  }
  for (const label of shown) {
    if (label.node.props.allowFontScaling !== false) {
      failures.push(
        `font scaling is on for the text "${visible(label.text)}" (allowFontScaling: ${String(label.node.props.allowFontScaling)})`,
      );
    }
  }
  return failures;
}

/**
 * A phone lays a whole process out in the direction it started in: every
 * node that names a direction names that one, and the app asks for the
 * language's own direction from the next start on.
 */
function checkDirection(
  outcome: BootOutcome,
  expectation: BootExpectation,
): string[] {
  const failures: string[] = [];
  for (const node of walk(outcome.lastTree)) {
    const style = node.props.direction;
    if (
      (style === 'ltr' || style === 'rtl') &&
      style !== expectation.startDirection
    ) {
      failures.push(
        `${node.viewName} is laid out ${style} in a start that is ${expectation.startDirection}: half mirrored`,
      );
    }
  }
  const asked = (method: string) =>
    outcome.calls
      .filter(call => call.module === 'I18nManager' && call.method === method)
      .at(-1)?.args[0];
  const rtl = expectation.languageDirection === 'rtl';
  if (asked('forceRTL') !== rtl || asked('allowRTL') !== rtl) {
    failures.push(
      `the next start is not laid out ${expectation.languageDirection}: I18nManager.allowRTL(${String(asked('allowRTL'))}), forceRTL(${String(asked('forceRTL'))})`,
    );
  }
  return failures;
}

/** Each push message the host sent after Welcome reached the app's handler. */
function checkPushProbes(outcome: BootOutcome): string[] {
  if (outcome.stop !== 'settled') {
    return [];
  }
  const notes = outcome.calls
    .map((call, index) => ({ call, index }))
    .filter(
      ({ call }) => call.module === 'host' && call.method === 'push message',
    );
  return PUSH_PROBES.flatMap((probe, at) => {
    const note = notes.find(({ call }) => call.args[0] === probe.kind);
    if (!note) {
      return [`the host never sent ${probe.kind}`];
    }
    const until = notes[at + 1]?.index ?? outcome.calls.length;
    const handled = outcome.calls
      .slice(note.index, until)
      .some(
        call =>
          call.module === 'NativeRNFBTurboAnalytics' &&
          call.method === 'logEvent' &&
          call.args[0] === probe.event,
      );
    return handled
      ? []
      : [
          `push handlers not set: ${probe.kind} reached no handler (no "${probe.event}" analytics event)`,
        ];
  });
}
