import * as Sentry from '@sentry/react-native';
import type { CrashReportingService } from './types';

export const crashReporting: CrashReportingService = {
  init({ dsn, environment }) {
    // Without a DSN the SDK starts disabled and sends nothing.
    Sentry.init({ dsn, environment, enabled: dsn !== undefined });
  },
};

export type { CrashReportingOptions, CrashReportingService } from './types';
