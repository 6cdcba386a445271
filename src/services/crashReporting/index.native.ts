import * as Sentry from '@sentry/react-native';
import type { CrashReportingService } from './types';

export const crashReporting: CrashReportingService = {
  init({ dsn, environment }) {
    // Without a DSN the SDK starts disabled and sends nothing.
    Sentry.init({ dsn, environment, enabled: dsn !== undefined });
  },
  captureException(error, context) {
    Sentry.captureException(error, {
      contexts: { react: { componentStack: context?.componentStack ?? '' } },
    });
  },
};

export type {
  CaughtErrorContext,
  CrashReportingOptions,
  CrashReportingService,
} from './types';
