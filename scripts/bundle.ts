// Release bundles for the phones, compiled to Hermes bytecode, and a look at
// what went into them (and into the web build).
//   tsx scripts/bundle.ts android ios web
// Output: dist-phone/<platform>/ (PHONE_BUNDLE_OUT moves it). Exits non-zero
// when Metro cannot resolve an import, hermesc refuses the code, or a
// bundle holds a module meant for the other target.
import type { PhonePlatform } from './bundleContents';
import {
  checkPhoneBundleFiles,
  checkWebBuild,
  makePhoneBundle,
} from './phoneBundle';

type Target = PhonePlatform | 'web';
const TARGETS: readonly Target[] = ['android', 'ios', 'web'];

const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;

async function bundleTarget(target: Target): Promise<string[]> {
  if (target === 'web') {
    const problems = await checkWebBuild();
    console.log(
      `bundle web: built with source maps, ${problems.length} problems`,
    );
    return problems;
  }
  const result = await makePhoneBundle(target);
  const problems = checkPhoneBundleFiles(result);
  console.log(
    `bundle ${target}: Metro ${seconds(result.metroMs)}, hermesc ${seconds(result.hermesMs)}, ` +
      `${problems.length} problems -> ${result.bytecode}`,
  );
  return problems;
}

async function main(): Promise<void> {
  const asked = process.argv.slice(2);
  const unknown = asked.filter(arg => !TARGETS.includes(arg as Target));
  if (asked.length === 0 || unknown.length > 0) {
    console.error(`usage: tsx scripts/bundle.ts ${TARGETS.join('|')} ...`);
    process.exit(2);
  }
  const started = Date.now();
  // The targets share no files, so they run side by side.
  const outcomes = await Promise.allSettled(
    (asked as Target[]).map(bundleTarget),
  );
  let failed = false;
  outcomes.forEach((outcome, index) => {
    const target = asked[index];
    if (outcome.status === 'rejected') {
      failed = true;
      const reason: unknown = outcome.reason;
      console.error(
        `bundle ${target}: ${reason instanceof Error ? reason.message : String(reason)}`,
      );
    } else if (outcome.value.length > 0) {
      failed = true;
      for (const problem of outcome.value) {
        console.error(`bundle ${target}: ${problem}`);
      }
    }
  });
  console.log(
    `bundle: ${asked.join(', ')} in ${seconds(Date.now() - started)}`,
  );
  if (failed) {
    process.exitCode = 1;
  }
}

void main();
