// What a journey file's tests share, started in its `before` hook and closed
// in its `after` hook. Called at the top of the file, before any test.
import { after, before } from 'node:test';
import type { Browser } from 'playwright-core';
import type { TestBackend } from '../../src/testing/backendServer';
import type { WebServer } from '../../scripts/webBuild';
import { launchChromium } from './browser';
import {
  startLocalStack,
  type LocalStack,
  type LocalStackOptions,
} from './localStack';
import { startRecordingStack, type RecordingStack } from './recordingStack';
import { journeySettings } from './settings';

/** Chromium and a local stack of the file's own. */
export interface LocalStackJourney {
  readonly browser: Browser;
  readonly stack: LocalStack;
}

/** Chromium and the recording test backend with a page served for it. */
export interface RecordingJourney {
  readonly browser: Browser;
  readonly stack: RecordingStack;
  readonly backend: TestBackend;
  readonly web: WebServer;
}

function started<T>(value: T | undefined, what: string): T {
  if (value === undefined) {
    throw new Error(`${what} is not started: use it inside a test or hook`);
  }
  return value;
}

/** Starts Chromium and a local stack before the file's tests. */
export function localStackJourney(
  options: LocalStackOptions = {},
): LocalStackJourney {
  let browser: Browser | undefined;
  let stack: LocalStack | undefined;
  before(async () => {
    [browser, stack] = await Promise.all([
      launchChromium(),
      startLocalStack(options),
    ]);
  });
  after(async () => {
    await browser?.close();
    await stack?.close();
  });
  return {
    get browser() {
      return started(browser, 'the browser');
    },
    get stack() {
      return started(stack, 'the local stack');
    },
  };
}

/**
 * Starts Chromium and the recording stack before the file's tests, then
 * hands the backend to `setUp` for its default replies. (A second `before`
 * of the file would not wait for this one: at the top of a file each runs
 * as it is registered.)
 */
export function recordingJourney(
  setUp: (backend: TestBackend) => void = () => undefined,
): RecordingJourney {
  let browser: Browser | undefined;
  let stack: RecordingStack | undefined;
  before(async () => {
    [browser, stack] = await Promise.all([
      launchChromium(),
      startRecordingStack(journeySettings()),
    ]);
    setUp(stack.backend);
  });
  after(async () => {
    await browser?.close();
    await stack?.close();
  });
  return {
    get browser() {
      return started(browser, 'the browser');
    },
    get stack() {
      return started(stack, 'the recording stack');
    },
    get backend() {
      return started(stack, 'the recording stack').backend;
    },
    get web() {
      return started(stack, 'the recording stack').web;
    },
  };
}
