// Boots the phone release bundles under a stand-in native host, as a fresh
// phone in English, German and Arabic, and fails on any fault at launch.
//   tsx scripts/phoneBoot.ts [android] [ios]
// Reads the bundles scripts/bundle.ts made (dist-phone/, or
// PHONE_BUNDLE_OUT). Prints each run, then the native modules the bundles
// touched at start-up, per platform: a new native dependency shows here.
import type { PhonePlatform } from './bundleContents';
import { lastNativeCall } from './phoneBoot/checks';
import {
  bootAll,
  readPhoneBundle,
  runName,
  type BootResult,
} from './phoneBoot/run';

const PLATFORMS: readonly PhonePlatform[] = ['android', 'ios'];

/**
 * Merges the outcomes of one platform's runs into summary lines. Failed runs count too, since the
 * filter looks only at the platform, so a module touched just before a crash is still listed.
 */
function platformReport(
  platform: PhonePlatform,
  results: BootResult[],
): string[] {
  const runs = results.filter(result => result.plan.platform === platform);
  // Joins one list from each run, drops duplicates and sorts, so the output does not depend on run
  // order: ['B', 'A'] from one run and ['A', 'C'] from the next give A, B, C.
  const union = (pick: (result: BootResult) => string[]) =>
    [...new Set(runs.flatMap(pick))].sort();
  const lines = [
    `phone boot ${platform}: native modules touched at start-up: ${union(r => r.outcome.touched).join(', ')}`,
  ];
  const after = union(r => r.outcome.touchedAfter);
  if (after.length > 0) {
    lines.push(
      `phone boot ${platform}: and by the push messages after it: ${after.join(', ')}`,
    );
  }
  const absent = union(r => r.outcome.absent);
  if (absent.length > 0) {
    lines.push(
      `phone boot ${platform}: asked for, not linked on ${platform} (answered null): ${absent.join(', ')}`,
    );
  }
  const unknown = union(r => r.outcome.unknown);
  // Printed even when the list is empty, as "none", while the lists around it are left out when
  // they have no entries.
  lines.push(
    `phone boot ${platform}: unknown to the stand-in host (answered null): ${unknown.length > 0 ? unknown.join(', ') : 'none'}`,
  );
  const views = union(r => r.outcome.unknownViews);
  if (views.length > 0) {
    lines.push(
      `phone boot ${platform}: legacy views with no config: ${views.join(', ')}`,
    );
  }
  return lines;
}

async function main(): Promise<void> {
  const asked = process.argv.slice(2);
  const unknown = asked.filter(
    arg => !PLATFORMS.includes(arg as PhonePlatform),
  );
  // A wrong argument ends the process with code 2 before any bundle is read; a failed boot gives
  // code 1.
  if (unknown.length > 0) {
    console.error(`usage: tsx scripts/phoneBoot.ts [${PLATFORMS.join('] [')}]`);
    process.exit(2);
  }
  // The cast holds because any other name has already ended the process above.
  const platforms = asked.length > 0 ? (asked as PhonePlatform[]) : PLATFORMS;
  const started = Date.now();
  const results = await bootAll(
    platforms.map(platform => readPhoneBundle(platform)),
  );
  // Only remembered here, so that one failing run does not keep the later ones from being printed.
  let failed = false;
  for (const result of results) {
    const { outcome, failures } = result;
    const name = runName(result);
    if (failures.length === 0) {
      // The call count leaves out the host's own notes and the UI manager's records, which are not
      // calls to native modules.
      console.log(
        `phone boot ${name}: Welcome after ${outcome.settledMs} ms device time ` +
          `(${outcome.wallMs} ms here), ${outcome.commits.length} commits, ` +
          `${outcome.calls.filter(call => call.module !== 'host' && call.module !== 'nativeFabricUIManager').length} native calls, ` +
          `laid out ${result.device.isRTL ? 'right to left' : 'left to right'}`,
      );
      continue;
    }
    failed = true;
    for (const failure of failures) {
      console.error(`phone boot ${name}: ${failure}`);
    }
    const last = lastNativeCall(outcome);
    console.error(
      `phone boot ${name}: stopped (${outcome.stop}) after ${outcome.virtualMs} ms device time; last native call ${last ? `${last.module}.${last.method}` : 'none'}`,
    );
    // Keeps the last five entries of level 2 or higher, each cut to its first line and 300
    // characters, so a long stack does not bury the failures.
    for (const line of outcome.console
      .filter(entry => entry.level >= 2)
      .slice(-5)) {
      console.error(
        `phone boot ${name}: console: ${line.text.split('\n')[0].slice(0, 300)}`,
      );
    }
  }
  for (const platform of platforms) {
    for (const line of platformReport(platform, results)) {
      console.log(line);
    }
  }
  console.log(
    `phone boot: ${results.length} runs in ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
  if (failed) {
    // Setting the code instead of calling process.exit lets Node finish writing pending output
    // first.
    process.exitCode = 1;
  }
}

// Errors that escape main, unlike failures collected in a result, end here as a single line
// without the platform reports.
main().catch((error: unknown) => {
  console.error(
    `phone boot: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exitCode = 1;
});
