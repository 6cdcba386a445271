import { log } from '../log/log';
import type { CrashReportingService } from './types';

export const crashReporting: CrashReportingService = {
  init({ dsn, environment }) {
    // A build without a destination loads nothing: the SDK would be inert.
    if (dsn === undefined) {
      return;
    }
    import('@sentry/react')
      .then(Sentry => Sentry.init({ dsn, environment }))
      .catch((error: unknown) => log.error('crashReporting.init()', error));
  },
};

export type { CrashReportingOptions, CrashReportingService } from './types';
