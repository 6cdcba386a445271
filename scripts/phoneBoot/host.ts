// The stand-in native host: loads a phone release bundle into a fresh `vm`
// context with what React Native's runtime installs on a device (bridgeless
// flags, the module proxy, Fabric's UI manager, the runtime scheduler and
// timers), answers native modules as a fresh device does, runs the bundle's
// entry, starts the surface and drives the JavaScript thread until the
// screen settles, the clock runs out or the work runs dry.
import vm from 'node:vm';
import type { PhonePlatform } from '../bundleContents';
import { EventLoop, type LoopTask } from './eventLoop';
import { fabricRecorder, type Commit, type ShadowNode } from './fabric';
import {
  answerType,
  mismatches,
  neutralAnswer,
  type ModuleSpec,
} from './specs';

/** A promise answer that never settles: a prompt nobody has answered. */
export const PENDING = Symbol('pending');

export type AnswerFn = (args: unknown[], host: HostApi) => unknown;

export interface DeviceModule {
  /** The builds that link it; elsewhere the proxy answers null. */
  platforms: readonly PhonePlatform[];
  /** Each method's answer: a value, or a function of the call. */
  answers?: Record<string, unknown>;
  /**
   * For a module with no codegen spec: the interface its package types it
   * with (file from the repository root, interface name).
   */
  typedBy?: { file: string; interface: string };
  /**
   * For a module whose package types it nowhere: its methods and what each
   * returns (sync value, promise, or nothing), read off the package's code.
   */
  legacy?: Record<string, 'sync' | 'promise' | 'void'>;
  /**
   * A legacy module's constants: getConstants() answers them, and the
   * interop layer shows each as a property of the module.
   */
  constants?: Record<string, unknown>;
  /**
   * Methods whose device answer may be null where its codegen spec says otherwise
   * (the native side resolves null and its codegen spec never said so), with why.
   */
  nullable?: Record<string, string>;
  /**
   * Only the answered methods exist: the codegen spec lists more than the native
   * side implements (the feature flags' JavaScript-only entries).
   */
  exact?: boolean;
}

export interface HostApi {
  platform: PhonePlatform;
  /** Sends an event through RCTDeviceEventEmitter, as native modules do. */
  emit(eventName: string, body: unknown): void;
  /** Runs `work` as the next native reply (callbacks, events). */
  reply(label: string, work: () => void): void;
  /**
   * Starts a headless JS task, as Android's HeadlessJsTaskService does for
   * work that arrives in the background.
   */
  startHeadlessTask(taskKey: string, data: unknown): void;
  /** Records something the host itself did, among the native calls. */
  note(what: string, detail?: unknown): void;
  /** Queues `work` on the runtime's microtask queue, as Hermes does. */
  queueMicrotask(work: () => void): void;
  /** Runs `work` when the thread next has nothing else to do. */
  requestIdle(work: () => void): number;
  /** The device's steady clock, in ms: what performance.now() reads. */
  now(): number;
  /** A host value in the bundle's own realm. */
  toGuest<T>(value: T): T;
  /** State a device keeps between calls (preferences, keychains). */
  state: Map<string, unknown>;
}

export interface NativeCall {
  seq: number;
  /** Virtual time in ms since the bundle started. */
  at: number;
  module: string;
  method: string;
  args: unknown[];
}

export interface HostProblem {
  kind:
    | 'uncaught error'
    | 'reported exception'
    | 'unhandled rejection'
    | 'answer off spec'
    | 'no answer'
    | 'not in spec';
  message: string;
}

export interface BootOutcome {
  /** Why driving stopped. */
  stop: 'settled' | 'idle' | 'out of time' | 'wall clock' | 'fatal';
  calls: NativeCall[];
  /** Modules the bundle asked the proxy for up to Welcome, in first-asked order. */
  touched: string[];
  /** Modules first asked for by the app's work after Welcome (the push probes). */
  touchedAfter: string[];
  /** Device time when the screen settled, in ms; -1 when it never did. */
  settledMs: number;
  /** Modules asked for that the host has no device answers for. */
  unknown: string[];
  /** Modules asked for that this platform's build does not link. */
  absent: string[];
  /** Legacy view managers asked for that the build has no config for. */
  unknownViews: string[];
  problems: HostProblem[];
  /** Names registered with AppRegistry before the surface started. */
  appKeys: string[];
  commits: Commit[];
  lastTree: ShadowNode[];
  console: Array<{ level: number; text: string }>;
  virtualMs: number;
  wallMs: number;
}

export interface BootOptions {
  platform: PhonePlatform;
  code: string;
  /** The bundle's file name, for stack traces. */
  filename: string;
  specs: Map<string, ModuleSpec>;
  modules: Record<string, DeviceModule>;
  appName: string;
  /** Whether the committed tree is what the run waits for. */
  settled: (tree: ShadowNode[]) => boolean;
  /**
   * The legacy view managers the build links, for the view config interop
   * layer (on with the stable release's feature flags): their names and
   * each one's constants (null for a name the build has none of).
   */
  legacyViews?: {
    names: string[];
    config: (name: string) => Record<string, unknown> | null;
  };
  /**
   * What the device does once the screen has settled (push messages
   * arriving), one after another; after each the host runs the thread
   * until it is quiet again.
   */
  afterSettle?: ReadonlyArray<(host: HostApi) => void>;
  /** Called once per native view newly mounted (insets, layout events). */
  onMount?: (node: ShadowNode, host: MountApi) => void;
  /** Virtual time the start-up may take. */
  virtualLimitMs: number;
  /** Real time one task may run, and the whole run may take. */
  taskLimitMs: number;
  wallLimitMs: number;
}

export interface MountApi {
  dispatch(node: ShadowNode, type: string, payload: unknown): void;
}

const SURFACE_ID = 1;
/** How long the host lets the app work after the screen settled, in ms. */
const AFTER_SETTLE_MS = 2000;
/** Where the device's steady clock stands when the bundle starts, in ms. */
const STEADY_START = 1000;

/** React Native's own globals a Hermes runtime does not have. */
const NOT_ON_HERMES = ['console', 'WebAssembly'];

function safeCopy(value: unknown, depth = 0): unknown {
  if (typeof value === 'function') {
    return '[function]';
  }
  if (value === null || typeof value !== 'object') {
    return value;
  }
  if (depth > 6) {
    return '[deep]';
  }
  if (Array.isArray(value)) {
    return value.map(item => safeCopy(item, depth + 1));
  }
  const copy: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    copy[key] = safeCopy(item, depth + 1);
  }
  return copy;
}

function errorText(error: unknown): string {
  // A task stopped at its time limit: the error is the host's, its stack
  // the host's (it is made in the bundle's realm, so no instanceof).
  const { code, message } = (error ?? {}) as {
    code?: unknown;
    message?: unknown;
  };
  if (code === 'ERR_SCRIPT_EXECUTION_TIMEOUT') {
    return String(message);
  }
  if (error && typeof error === 'object' && 'stack' in error) {
    const stack = String((error as { stack: unknown }).stack);
    return stack.split('\n').slice(0, 6).join('\n');
  }
  return String(error);
}

export async function bootBundle(options: BootOptions): Promise<BootOutcome> {
  const started = Date.now();
  const calls: NativeCall[] = [];
  const touched: string[] = [];
  const unknown: string[] = [];
  const absent: string[] = [];
  const unknownViews: string[] = [];
  const problems: HostProblem[] = [];
  const consoleLines: BootOutcome['console'] = [];
  const callableModules = new Map<string, () => unknown>();
  let fatal = false;
  let seq = 0;
  let headlessTasks = 0;

  const record = (module: string, method: string, args: unknown[]) => {
    calls.push({
      seq: seq++,
      at: Math.round(loop.now * 10) / 10,
      module,
      method,
      args: safeCopy(args) as unknown[],
    });
  };

  const context = vm.createContext(
    {},
    { microtaskMode: 'afterEvaluate', name: `${options.platform} bundle` },
  );
  for (const name of NOT_ON_HERMES) {
    vm.runInContext(`delete globalThis.${name}`, context);
  }
  // The handler of a promise job decides whose queue the job joins: these
  // are the bundle's own functions, so their jobs drain with its tasks.
  const guest = vm.runInContext(
    // Captured now: the bundle may swap the global Promise for a polyfill.
    `(() => {
      const NativePromise = Promise;
      return {
        Promise: NativePromise,
        Error,
        parse: JSON.parse,
        global: globalThis,
        enqueue: work => { NativePromise.resolve().then(() => work()); },
      };
    })()`,
    context,
  ) as {
    Promise: PromiseConstructor;
    Error: ErrorConstructor;
    parse: (text: string) => unknown;
    global: Record<string, unknown>;
    enqueue: (work: () => void) => void;
  };
  const toGuest = <T>(value: T): T =>
    value === undefined ? value : (guest.parse(JSON.stringify(value)) as T);

  // Each task is one evaluation, so the context's microtasks drain after it,
  // inside the same time limit, as Hermes drains them after each task.
  const taskScript = new vm.Script('globalThis.__standInHostTask()', {
    filename: 'stand-in host',
  });
  let current: LoopTask | undefined;
  Object.defineProperty(guest.global, '__standInHostTask', {
    value: () => current?.run(),
    enumerable: false,
  });
  const runTask = (task: LoopTask) => {
    current = task;
    try {
      taskScript.runInContext(context, {
        timeout: options.taskLimitMs,
        displayErrors: false,
      });
    } catch (error) {
      fatal = true;
      problems.push({
        kind: 'uncaught error',
        message: `${task.label}: ${errorText(error)}`,
      });
    } finally {
      current = undefined;
    }
  };
  const loop = new EventLoop(runTask);

  const host: HostApi = {
    platform: options.platform,
    state: new Map(),
    emit(eventName, body) {
      loop.post(`event ${eventName}`, () => {
        const emitter = callableModules.get('RCTDeviceEventEmitter')?.() as
          { emit: (name: string, body: unknown) => void } | undefined;
        if (!emitter) {
          throw new Error(
            `RCTDeviceEventEmitter is not registered; cannot send ${eventName}`,
          );
        }
        emitter.emit(eventName, toGuest(body));
      });
    },
    reply(label, work) {
      loop.post(label, work);
    },
    toGuest: value => toGuest(value),
    now: () => STEADY_START + loop.now,
    queueMicrotask(work) {
      // A microtask that throws takes the runtime down, as on a phone; a
      // promise job would only turn it into a rejection.
      guest.enqueue(() => {
        try {
          work();
        } catch (error) {
          fatal = true;
          problems.push({
            kind: 'uncaught error',
            message: `microtask: ${errorText(error)}`,
          });
        }
      });
    },
    requestIdle(work) {
      return loop.requestIdle(work);
    },
    startHeadlessTask(taskKey, data) {
      const taskId = ++headlessTasks;
      loop.post(`headless task ${taskKey}`, () => {
        const registry = guest.global.RN$AppRegistry as
          | { startHeadlessTask(id: number, key: string, data: unknown): void }
          | undefined;
        registry?.startHeadlessTask(taskId, taskKey, toGuest(data));
      });
    },
    note(what, detail) {
      record('host', what, detail === undefined ? [] : [detail]);
    },
  };

  // --- native modules ------------------------------------------------------
  const moduleObjects = new Map<string, object | null>();

  const settle = (
    module: string,
    method: string,
    value: unknown,
    resolve: (value: unknown) => void,
  ) => {
    if (value === PENDING) {
      return;
    }
    loop.post(`${module}.${method} reply`, () => resolve(toGuest(value)));
  };

  const answerOf = (
    definition: DeviceModule,
    method: string,
    args: unknown[],
  ): { found: boolean; value?: unknown } => {
    if (!definition.answers || !(method in definition.answers)) {
      return { found: false };
    }
    const answer = definition.answers[method];
    return {
      found: true,
      value:
        typeof answer === 'function'
          ? (answer as AnswerFn)(args, host)
          : answer,
    };
  };

  const makeModule = (name: string, definition: DeviceModule): object => {
    const spec = options.specs.get(name);
    const methods = new Map<
      string,
      ((...args: unknown[]) => unknown) | undefined
    >();
    const methodFor = (method: string) => {
      if (methods.has(method)) {
        return methods.get(method);
      }
      const made = makeMethod(method);
      methods.set(method, made);
      return made;
    };
    const makeMethod = (method: string) => {
      if (
        definition.constants &&
        method in definition.constants &&
        !spec?.methods.has(method)
      ) {
        return undefined;
      }
      const answered = !!definition.answers && method in definition.answers;
      const specMethod =
        definition.exact && !answered ? undefined : spec?.methods.get(method);
      const legacyKind = definition.legacy?.[method];
      if (!specMethod && !legacyKind) {
        if (answered) {
          problems.push({
            kind: 'not in spec',
            message: `${name}.${method} is answered by the host but ${spec ? `not in ${spec.file}` : 'the module has no spec or method list'}`,
          });
        }
        return undefined;
      }
      const promise = specMethod
        ? answerType(specMethod).promise
        : legacyKind === 'promise';
      const fn = (...args: unknown[]) => {
        record(name, method, args);
        let answer = answerOf(definition, method, args);
        if (!answer.found) {
          const neutral = specMethod
            ? neutralAnswer(answerType(specMethod).type, spec!.aliases)
            : legacyKind === 'void'
              ? { value: undefined }
              : undefined;
          if (!neutral) {
            problems.push({
              kind: 'no answer',
              message: `${name}.${method}(): the host has no device answer for it`,
            });
            throw new guest.Error(
              `stand-in host: no device answer for ${name}.${method}()`,
            );
          }
          answer = { found: true, value: neutral.value };
        }
        const looseNull =
          answer.value === null &&
          !!definition.nullable &&
          method in definition.nullable;
        if (specMethod && !looseNull && answer.value !== PENDING) {
          const off = mismatches(
            answer.value,
            answerType(specMethod).type,
            spec!.aliases,
            `${name}.${method}()`,
          );
          for (const line of off) {
            problems.push({ kind: 'answer off spec', message: line });
          }
        }
        if (!promise) {
          return toGuest(answer.value);
        }
        return new guest.Promise(resolve =>
          settle(name, method, answer.value, resolve),
        );
      };
      return fn;
    };
    const constants = definition.constants;
    if (constants) {
      for (const [constant, type] of spec?.constants ?? []) {
        const off =
          constant in constants
            ? mismatches(
                constants[constant],
                type,
                spec!.aliases,
                `${name}.${constant}`,
              )
            : type.type === 'NullableTypeAnnotation'
              ? []
              : [`${name}.${constant} is missing`];
        for (const line of off) {
          problems.push({ kind: 'answer off spec', message: line });
        }
      }
    }
    const constantsMethod = () => {
      record(name, 'getConstants', []);
      return toGuest(constants);
    };
    // What the device lists for the module (for...in, Object.keys reach
    // the host object's names): its methods and, for legacy ones, constants.
    const names = () => {
      const all = new Set<string>([
        ...(definition.exact ? [] : (spec?.methods.keys() ?? [])),
        ...Object.keys(definition.legacy ?? {}),
        ...Object.keys(definition.answers ?? {}),
        ...Object.keys(constants ?? {}),
      ]);
      return [...all].filter(
        member =>
          (constants && member in constants) || methodFor(member) !== undefined,
      );
    };
    const valueOf = (property: string): unknown => {
      if (constants && property in constants) {
        return toGuest(constants[property]);
      }
      if (
        constants &&
        property === 'getConstants' &&
        !definition.answers?.getConstants
      ) {
        return constantsMethod;
      }
      return methodFor(property);
    };
    return new Proxy(
      {},
      {
        get(_target, property) {
          return typeof property === 'string' ? valueOf(property) : undefined;
        },
        has(_target, property) {
          return (
            typeof property === 'string' && valueOf(property) !== undefined
          );
        },
        ownKeys: () => names(),
        getOwnPropertyDescriptor(_target, property) {
          if (typeof property !== 'string') {
            return undefined;
          }
          const value = valueOf(property);
          return value === undefined
            ? undefined
            : { value, enumerable: true, configurable: true, writable: false };
        },
      },
    );
  };

  const moduleFor = (name: string): object | null => {
    if (moduleObjects.has(name)) {
      return moduleObjects.get(name)!;
    }
    const definition = options.modules[name];
    let module: object | null = null;
    if (!definition) {
      unknown.push(name);
    } else if (!definition.platforms.includes(options.platform)) {
      absent.push(name);
    } else {
      touched.push(name);
      module = makeModule(name, definition);
    }
    moduleObjects.set(name, module);
    return module;
  };

  const nativeModuleProxy = new Proxy(
    {},
    {
      get(_target, property) {
        if (typeof property !== 'string') {
          return undefined;
        }
        if (property === '__esModule') {
          return false;
        }
        return moduleFor(property);
      },
      set() {
        throw new guest.Error(
          "Tried to insert a NativeModule into the bridge's NativeModule proxy.",
        );
      },
    },
  );

  // --- UI manager ----------------------------------------------------------
  const fabric = fabricRecorder({
    now: () => loop.now,
    toGuest,
    record: (method, detail) =>
      record('nativeFabricUIManager', method, [detail]),
  });
  const mountApi: MountApi = {
    dispatch(node, type, payload) {
      loop.post(`${node.viewName} ${type}`, () => {
        const dispatch = fabric.dispatcher();
        if (!dispatch) {
          throw new Error('no event handler registered with the UI manager');
        }
        dispatch(node.instanceHandle, type, toGuest(payload));
      });
    },
  };
  fabric.onCommit = (_commit, added) => {
    for (const node of added) {
      options.onMount?.(node, mountApi);
    }
  };

  // --- the runtime's globals -------------------------------------------------
  const startedAt = STEADY_START;
  const scheduler = {
    unstable_ImmediatePriority: 1,
    unstable_UserBlockingPriority: 2,
    unstable_NormalPriority: 3,
    unstable_LowPriority: 4,
    unstable_IdlePriority: 5,
    unstable_scheduleCallback(
      priority: number,
      callback: (timeout: boolean) => unknown,
    ) {
      const task = loop.schedule(priority, () => {
        let next = callback(false);
        // A continuation runs in the same task, as the runtime's does
        // while it has time.
        while (typeof next === 'function' && !task.cancelled) {
          next = (next as (timeout: boolean) => unknown)(false);
        }
      });
      return task;
    },
    unstable_cancelCallback(task: { cancelled: boolean }) {
      task.cancelled = true;
    },
    unstable_shouldYield: () => false,
    unstable_requestPaint: () => undefined,
    unstable_now: () => startedAt + loop.now,
    unstable_getCurrentPriorityLevel: () => 3,
  };

  // TimerManager's host functions: a callback that is not a function is
  // ignored with the id 0.
  const timerGlobal =
    (label: string, repeat: boolean) =>
    (callback: unknown, delay?: unknown, ...rest: unknown[]) =>
      typeof callback === 'function'
        ? loop.setTimer(
            () => (callback as (...args: unknown[]) => void)(...rest),
            Number(delay ?? 0),
            label,
            repeat,
          )
        : 0;
  const clearTimer = (id: unknown) => {
    if (typeof id === 'number') {
      loop.clearTimer(id);
    }
  };

  const globals: Record<string, unknown> = {
    HermesInternal: {
      hasPromise: () => true,
      getRuntimeProperties: () =>
        toGuest({ 'OSS Release Version': 'stand-in' }),
    },
    nativeLoggingHook(text: string, level: number) {
      consoleLines.push({ level, text: String(text) });
    },
    nativePerformanceNow: () => startedAt + loop.now,
    nativeRuntimeScheduler: scheduler,
    RN$Bridgeless: true,
    RN$useAlwaysAvailableJSErrorHandling: false,
    RN$isRuntimeReady: () => true,
    RN$hasHandledFatalException: () => fatal,
    RN$notifyOfFatalException: () => {
      fatal = true;
    },
    RN$inExceptionHandler: () => false,
    RN$handleException(error: unknown, isFatal: unknown) {
      // With the always-available handling off and the runtime ready, the
      // JavaScript handler takes the error; the native one declines.
      void error;
      void isFatal;
      return false;
    },
    RN$registerExceptionListener: () => undefined,
    RN$registerCallableModule(name: string, factory: () => unknown) {
      let made: unknown;
      callableModules.set(name, () => (made ??= factory()));
    },
    setTimeout: timerGlobal('setTimeout', false),
    clearTimeout: clearTimer,
    setInterval: timerGlobal('setInterval', true),
    clearInterval: clearTimer,
    requestAnimationFrame: (callback: (time: number) => void) => {
      if (typeof callback !== 'function') {
        throw new guest.Error(
          'The first argument to requestAnimationFrame must be a function.',
        );
      }
      return loop.requestFrame(time => callback(startedAt + time));
    },
    cancelAnimationFrame: (id: unknown) => {
      if (typeof id === 'number') {
        loop.cancelFrame(id);
      }
    },
    nativeModuleProxy,
    nativeFabricUIManager: fabric.binding,
    __nativeComponentRegistry__hasComponent: (name: string) => {
      record('NativeComponentRegistry', 'hasComponent', [name]);
      return true;
    },
  };
  if (options.legacyViews) {
    const views = options.legacyViews;
    // Android asks for one view manager at a time; iOS hands over every
    // legacy view manager's constants at once.
    Object.assign(
      globals,
      options.platform === 'android'
        ? {
            RN$LegacyInterop_UIManager_getConstants: () => {
              record('UIManager', 'getConstants', []);
              return toGuest({});
            },
            RN$LegacyInterop_UIManager_getDefaultEventTypes: () =>
              toGuest({ bubblingEventTypes: {}, directEventTypes: {} }),
            RN$LegacyInterop_UIManager_getConstantsForViewManager: (
              name: string,
            ) => {
              record('UIManager', 'getConstantsForViewManager', [name]);
              const config = views.config(String(name));
              if (config === null && !unknownViews.includes(name)) {
                unknownViews.push(name);
              }
              return toGuest(config);
            },
          }
        : {
            RN$LegacyInterop_UIManager_getConstants: () => {
              record('UIManager', 'getConstants', []);
              return toGuest(
                Object.fromEntries(
                  views.names.map(name => [name, views.config(name)]),
                ),
              );
            },
          },
    );
  }
  for (const [name, value] of Object.entries(globals)) {
    Object.defineProperty(guest.global, name, {
      value,
      writable: !name.startsWith('RN$') && name !== 'nativeModuleProxy',
      configurable: true,
      enumerable: true,
    });
  }

  // --- unhandled rejections --------------------------------------------------
  const rejected = new Map<Promise<unknown>, unknown>();
  const onUnhandled = (reason: unknown, promise: Promise<unknown>) => {
    rejected.set(promise, reason);
  };
  const onHandled = (promise: Promise<unknown>) => {
    rejected.delete(promise);
  };
  // While the bundle runs, its rejections are the host's to judge, not the
  // process's (a test runner would take them for its own).
  const held = {
    unhandledRejection: process.rawListeners('unhandledRejection'),
    rejectionHandled: process.rawListeners('rejectionHandled'),
  };
  process.removeAllListeners('unhandledRejection');
  process.removeAllListeners('rejectionHandled');
  process.on('unhandledRejection', onUnhandled);
  process.on('rejectionHandled', onHandled);

  // --- run -------------------------------------------------------------------
  let appKeys: string[] = [];
  let settleMark = { settledMs: -1, touchedBySettle: Infinity };
  let stop: BootOutcome['stop'] = 'idle';
  try {
    const script = new vm.Script(options.code, { filename: options.filename });
    runTask({
      label: 'bundle entry',
      run: () => script.runInContext(context, { displayErrors: false }),
    });
    // Native replies and events the entry caused, before the host starts
    // the surface (the host starts it once the bundle has loaded).
    await drain(loop, options, () => fatal, 0);
    if (!fatal) {
      runTask({
        label: `AppRegistry.runApplication("${options.appName}")`,
        run: () => {
          const registry = guest.global.RN$AppRegistry as
            | {
                getAppKeys(): string[];
                runApplication(
                  name: string,
                  parameters: unknown,
                  displayMode: number,
                ): void;
              }
            | undefined;
          if (!registry) {
            throw new Error('RN$AppRegistry is not installed');
          }
          appKeys = [...registry.getAppKeys()];
          host.note('runApplication', options.appName);
          registry.runApplication(
            options.appName,
            toGuest({ rootTag: SURFACE_ID, initialProps: {}, fabric: true }),
            0,
          );
        },
      });
    }
    stop = fatal
      ? 'fatal'
      : await drain(
          loop,
          options,
          () => fatal,
          options.virtualLimitMs,
          () => options.settled(fabric.lastCommit(SURFACE_ID)?.children ?? []),
          started,
        );
    const settledMs = stop === 'settled' ? loop.now : -1;
    const touchedBySettle = touched.length;
    settleMark = { settledMs, touchedBySettle };
    for (const probe of stop === 'settled' ? (options.afterSettle ?? []) : []) {
      probe(host);
      const after = await drain(
        loop,
        options,
        () => fatal,
        loop.now + AFTER_SETTLE_MS,
        undefined,
        started,
      );
      if (after === 'fatal' || after === 'wall clock') {
        stop = after;
        break;
      }
    }
  } finally {
    // Let Node report rejections the last task left behind.
    await new Promise(resolve => setImmediate(resolve));
    process.off('unhandledRejection', onUnhandled);
    process.off('rejectionHandled', onHandled);
    for (const listener of held.unhandledRejection) {
      process.on(
        'unhandledRejection',
        listener as (...args: unknown[]) => void,
      );
    }
    for (const listener of held.rejectionHandled) {
      process.on('rejectionHandled', listener as (...args: unknown[]) => void);
    }
  }
  for (const reason of rejected.values()) {
    problems.push({ kind: 'unhandled rejection', message: errorText(reason) });
  }
  for (const call of calls) {
    if (call.module === 'ExceptionsManager' && /^report/.test(call.method)) {
      const data = call.args[0] as { message?: string; isFatal?: boolean };
      problems.push({
        kind: 'reported exception',
        message: `${data?.isFatal ? 'fatal: ' : ''}${data?.message ?? JSON.stringify(call.args)}`,
      });
    }
  }
  return {
    stop,
    calls,
    touched: touched.slice(0, settleMark.touchedBySettle),
    touchedAfter: touched.slice(settleMark.touchedBySettle),
    settledMs: Math.round(settleMark.settledMs),
    unknown,
    absent,
    unknownViews,
    problems,
    appKeys,
    commits: fabric.commits,
    lastTree: fabric.lastCommit(SURFACE_ID)?.children ?? [],
    console: consoleLines,
    virtualMs: Math.round(loop.now),
    wallMs: Date.now() - started,
  };
}

/**
 * Runs the loop until `done` holds and nothing more is due at that moment,
 * the work runs dry, or a limit is reached.
 */
async function drain(
  loop: EventLoop,
  options: BootOptions,
  fatal: () => boolean,
  virtualLimit: number,
  done?: () => boolean,
  started = Date.now(),
): Promise<BootOutcome['stop']> {
  for (let steps = 1; ; steps++) {
    if (fatal()) {
      return 'fatal';
    }
    // Once done, finish only what is due now (effects, replies): time stops.
    const finishing = done?.() ?? false;
    if (!loop.step(finishing ? loop.now : virtualLimit)) {
      if (finishing) {
        return 'settled';
      }
      const { pendingTimers, pendingFrames } = loop.state();
      return pendingTimers > 0 || pendingFrames > 0 ? 'out of time' : 'idle';
    }
    if (steps % 200 === 0) {
      if (Date.now() - started > options.wallLimitMs) {
        return 'wall clock';
      }
      // Let Node deliver what it owes (rejection events) now and then.
      await new Promise(resolve => setImmediate(resolve));
    }
  }
}
