import type { CrashReportingOptions, CrashReportingService } from './types';

const inits: CrashReportingOptions[] = [];

export const crashReporting: CrashReportingService = {
  init(options) {
    inits.push({ ...options });
  },
};

export const fakeCrashReporting = {
  get inits(): readonly CrashReportingOptions[] {
    return inits;
  },
  reset() {
    inits.length = 0;
  },
};

export type { CrashReportingOptions, CrashReportingService } from './types';
