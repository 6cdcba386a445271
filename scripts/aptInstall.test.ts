// scripts/aptInstall.sh against a stand-in apt-get that holds the package
// lock for its first runs, as a second install would.
//   tsx --test scripts/aptInstall.test.ts
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import {
  chmodSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import { repoRoot } from './processes';

const script = path.join(repoRoot, 'scripts', 'aptInstall.sh');
const dirs: string[] = [];

after(() => {
  for (const dir of dirs) {
    rmSync(dir, { recursive: true, force: true });
  }
});

interface Run {
  status: number | null;
  stderr: string;
  /** The arguments of each apt-get run, in order. */
  calls: string[][];
}

/**
 * Runs the script with an apt-get that refuses the first `lockedRuns` runs
 * with apt's lock message, or fails with `otherError` when given.
 */
function install(
  packages: string[],
  options: { lockedRuns?: number; otherError?: string; wait?: string } = {},
): Run {
  const dir = mkdtempSync(path.join(tmpdir(), 'quorvex-apt-'));
  dirs.push(dir);
  const log = path.join(dir, 'calls');
  const count = path.join(dir, 'count');
  writeFileSync(count, '0');
  writeFileSync(log, '');
  const fake = path.join(dir, 'apt-get');
  writeFileSync(
    fake,
    `#!/usr/bin/env bash
n=$(( $(cat "${count}") + 1 )); echo "$n" > "${count}"
printf '%s\\x1f' "$@" >> "${log}"; echo >> "${log}"
if (( n <= ${options.lockedRuns ?? 0} )); then
  echo "E: Could not get lock /var/lib/apt/lists/lock. It is held by process 4242 (apt-get)" >&2
  exit 100
fi
${options.otherError ? `echo "${options.otherError}" >&2; exit 100` : 'echo done'}
`,
  );
  chmodSync(fake, 0o755);
  const result = spawnSync('bash', [script, ...packages], {
    encoding: 'utf8',
    env: {
      ...process.env,
      PATH: `${dir}:${process.env.PATH}`,
      ...(options.wait === undefined ? {} : { APT_LOCK_WAIT: options.wait }),
    },
  });
  const calls = readFileSync(log, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map(line => line.split('\x1f').filter(Boolean));
  return { status: result.status, stderr: result.stderr, calls };
}

/** What each run was asked to do, without the lock option. */
const commands = (run: Run) => run.calls.map(args => args.slice(2).join(' '));

/** The seconds each run was told to wait for dpkg's lock. */
const lockWaits = (run: Run) =>
  run.calls.map(args => {
    assert.equal(args[0], '-o');
    const wait = /^DPkg::Lock::Timeout=(\d+)$/.exec(args[1] ?? '');
    assert.ok(wait, `no lock timeout in ${args.join(' ')}`);
    return Number(wait[1]);
  });

test('a held lock is waited for, then the packages install', () => {
  const run = install(['chromium', 'postgresql'], { lockedRuns: 1 });
  assert.equal(run.status, 0, run.stderr);
  assert.deepEqual(commands(run), [
    'update',
    'update',
    'install -y chromium postgresql',
  ]);
  assert.match(run.stderr, /another install holds the package lock/);
  // One deadline for the whole install: later runs are told what is left.
  const [first, ...later] = lockWaits(run);
  assert.equal(first, 300);
  for (const wait of later) {
    assert.ok(wait <= 296 && wait > 250, `waits ${wait} s`);
  }
});

test('APT_LOCK_WAIT sets the deadline; past it the lock failure stands', () => {
  const run = install(['chromium'], { lockedRuns: 99, wait: '0' });
  assert.equal(run.status, 100);
  assert.deepEqual(commands(run), ['update']);
  assert.deepEqual(lockWaits(run), [0]);
  assert.match(run.stderr, /Could not get lock/);
});

test('any other failure is reported at once', () => {
  const run = install(['no-such-package'], {
    otherError: 'E: Unable to locate package no-such-package',
  });
  assert.equal(run.status, 100);
  assert.deepEqual(commands(run), ['update']);
  assert.doesNotMatch(run.stderr, /trying again/);
});

test('a wrong APT_LOCK_WAIT or no package names stop before apt-get runs', () => {
  for (const [packages, wait] of [
    [['chromium'], 'five minutes'],
    [[], undefined],
  ] as const) {
    const run = install([...packages], { wait });
    assert.equal(run.status, 2, run.stderr);
    assert.deepEqual(run.calls, []);
  }
});
