// What a boot of a release bundle must show, judged only from what a phone
// sees: the native calls, the names registered with AppRegistry and the
// tree committed to the surface.
import type { BootOutcome, NativeCall } from './host';
import { labels, walk, type ShadowNode } from './fabric';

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

/** The last native call before the run stopped: where a hang sits. */
export function lastNativeCall(outcome: BootOutcome): NativeCall | undefined {
  return [...outcome.calls]
    .reverse()
    .find(
      call => call.module !== 'nativeFabricUIManager' && call.module !== 'host',
    );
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
  const messagingListener = (event: string) =>
    indexOf(
      calls,
      call =>
        call.module === 'NativeRNFBTurboApp' &&
        call.method === 'eventsAddListener' &&
        call.args[0] === event,
    );
  const received = messagingListener('messaging_message_received');
  const opened = messagingListener('messaging_notification_opened');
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
      name: 'push handlers set',
      at: received < 0 || opened < 0 ? -1 : Math.max(received, opened),
      missing:
        'nothing listens for push messages (no eventsAddListener for messaging_message_received and messaging_notification_opened)',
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
  const ran = steps.filter(step => step.at >= 0);
  for (let index = 1; index < ran.length; index++) {
    if (ran[index].at < ran[index - 1].at) {
      failures.push(
        `start-up steps out of order: "${ran[index].name}" (${describeCall(outcome.calls[ran[index].at])}) ran before "${ran[index - 1].name}" (${describeCall(outcome.calls[ran[index - 1].at])})`,
      );
    }
  }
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
  failures.push(...checkPushProbe(outcome));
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

/** The push message the host sent after Welcome reached the app's handler. */
function checkPushProbe(outcome: BootOutcome): string[] {
  const sent = outcome.calls.findIndex(
    call => call.module === 'host' && call.method === 'push message',
  );
  if (sent < 0) {
    return outcome.stop === 'settled'
      ? ['the host could not send a push message after start-up']
      : [];
  }
  const handled = outcome.calls
    .slice(sent)
    .some(
      call =>
        call.module === 'NativeRNFBTurboAnalytics' &&
        call.method === 'logEvent' &&
        call.args[0] === 'fbMessage_foreground',
    );
  return handled
    ? []
    : [
        'a push message sent after start-up reached no handler (no "fbMessage_foreground" analytics event)',
      ];
}
