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

/**
 * Registers the hooks that start Chromium and `start`'s service before the
 * file's tests and close both after them; the getters read what started.
 */
function browserAnd<S extends { close(): Promise<void> }>(
  what: string,
  start: () => Promise<S>,
  setUp: (service: S) => void = () => undefined,
): { readonly browser: Browser; readonly service: S } {
  let browser: Browser | undefined;
  let service: S | undefined;
  before(async () => {
    [browser, service] = await Promise.all([launchChromium(), start()]);
    setUp(service);
  });
  after(async () => {
    await browser?.close();
    await service?.close();
  });
  const started = <T>(value: T | undefined, name: string): T => {
    if (value === undefined) {
      throw new Error(`${name} is not started: use it inside a test or hook`);
    }
    return value;
  };
  return {
    get browser() {
      return started(browser, 'the browser');
    },
    get service() {
      return started(service, what);
    },
  };
}

/** Starts Chromium and a local stack before the file's tests. */
export function localStackJourney(
  options: LocalStackOptions = {},
): LocalStackJourney {
  const hooks = browserAnd('the local stack', () => startLocalStack(options));
  return {
    get browser() {
      return hooks.browser;
    },
    get stack() {
      return hooks.service;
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
  const hooks = browserAnd(
    'the recording stack',
    () => startRecordingStack(journeySettings()),
    stack => setUp(stack.backend),
  );
  return {
    get browser() {
      return hooks.browser;
    },
    get stack() {
      return hooks.service;
    },
    get backend() {
      return hooks.service.backend;
    },
    get web() {
      return hooks.service.web;
    },
  };
}
