import { log } from '../log/log';
import type { CrashReportingService } from './types';

type SentryModule = typeof import('./sentryWeb');

// Set once init has a destination; until then reports go nowhere.
let started: Promise<SentryModule> | undefined;

export const crashReporting: CrashReportingService = {
  init({ dsn, environment }) {
    // A build without a destination loads nothing: the SDK would be inert.
    if (dsn === undefined) {
      return;
    }
    started = import('./sentryWeb').then(Sentry => {
      Sentry.init({ dsn, environment });
      return Sentry;
    });
    started.catch((error: unknown) =>
      log.error('crashReporting.init()', error),
    );
  },
  captureException(error, context) {
    started
      ?.then(Sentry =>
        Sentry.captureException(error, {
          contexts: {
            react: { componentStack: context?.componentStack ?? '' },
          },
        }),
      )
      .catch(() => undefined);
  },
};

export type {
  CaughtErrorContext,
  CrashReportingOptions,
  CrashReportingService,
} from './types';
