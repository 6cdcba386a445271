import { browserId } from '../browserId';
import { log } from '../log/log';
import type { AnalyticsParams, AnalyticsService } from './types';

export interface RecordedEvent {
  name: string;
  params: AnalyticsParams;
}

declare global {
  // The in-page buffer that browser journeys read.
  var __quorvexAnalytics: RecordedEvent[] | undefined;
}

// Enough for a journey to read; a long session does not grow it forever.
const BUFFER_LIMIT = 200;

export const analytics: AnalyticsService = {
  logEvent(name, params = {}) {
    const buffer = (globalThis.__quorvexAnalytics ??= []);
    buffer.push({ name, params });
    buffer.splice(0, buffer.length - BUFFER_LIMIT);
    log.info('logEvent()', name, params);
  },
  getAppInstanceId: async () => browserId('quorvex.appInstanceId'),
};

export type { AnalyticsParams, AnalyticsService } from './types';
