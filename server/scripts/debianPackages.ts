/**
 * Debian packages the tests and the bench need, installed when missing and
 * we may (root with apt-get), as the test script does for Chromium.
 */
import { spawnSync } from 'node:child_process';

/** How long to wait for another install that holds apt's lock. */
const APT_LOCK_WAIT_S = 300;

export const isRoot = () => process.getuid?.() === 0;

export const hasCommand = (command: string) =>
  spawnSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' })
    .status === 0;

/** Runs apt-get, waiting up to a few minutes while another install holds the lock. */
export function aptGet(
  args: readonly string[],
  log: (line: string) => void,
): void {
  const deadline = Date.now() + APT_LOCK_WAIT_S * 1000;
  for (;;) {
    const result = spawnSync(
      'apt-get',
      ['-o', `DPkg::Lock::Timeout=${APT_LOCK_WAIT_S}`, ...args],
      {
        encoding: 'utf8',
        env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    if (result.status === 0) {
      return;
    }
    const output = `${result.stdout}${result.stderr}`;
    if (
      /Could not get lock|Unable to acquire|is held by/i.test(output) &&
      Date.now() < deadline
    ) {
      log('apt is busy with another install; waiting');
      spawnSync('sleep', ['5']);
      continue;
    }
    throw new Error(
      `apt-get ${args.join(' ')} failed (${result.status ?? result.signal}):\n${output}`,
    );
  }
}

let updated = false;

/** Installs `pkg` unless `command` is there already; false when we may not install. */
export function ensureDebianPackage(
  command: string,
  pkg: string,
  log: (line: string) => void,
): boolean {
  if (hasCommand(command)) {
    return true;
  }
  if (!isRoot() || !hasCommand('apt-get')) {
    return false;
  }
  log(`installing Debian's ${pkg} package`);
  if (!updated) {
    aptGet(['update'], log);
    updated = true;
  }
  aptGet(['install', '-y', '--no-install-recommends', pkg], log);
  return hasCommand(command);
}
