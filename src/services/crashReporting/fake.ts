import type {
  CaughtErrorContext,
  CrashReportingOptions,
  CrashReportingService,
} from './types';

const inits: CrashReportingOptions[] = [];
const captured: { error: unknown; context?: CaughtErrorContext }[] = [];

export const crashReporting: CrashReportingService = {
  init(options) {
    inits.push({ ...options });
  },
  captureException(error, context) {
    captured.push({ error, context });
  },
};

export const fakeCrashReporting = {
  get inits(): readonly CrashReportingOptions[] {
    return inits;
  },
  /** Every captured error, first first. */
  get captured(): readonly { error: unknown; context?: CaughtErrorContext }[] {
    return captured;
  },
  reset() {
    inits.length = 0;
    captured.length = 0;
  },
};

export type {
  CaughtErrorContext,
  CrashReportingOptions,
  CrashReportingService,
} from './types';
