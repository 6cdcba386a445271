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

const INSTANCE_KEY = 'quorvex.appInstanceId';

function appInstanceId(): string {
  try {
    let id = window.localStorage.getItem(INSTANCE_KEY);
    if (!id) {
      id = crypto.randomUUID().replace(/-/g, '');
      window.localStorage.setItem(INSTANCE_KEY, id);
    }
    return id;
  } catch {
    return '';
  }
}

export const analytics: AnalyticsService = {
  logEvent(name, params = {}) {
    (globalThis.__quorvexAnalytics ??= []).push({ name, params });
    log.info('logEvent()', name, params);
  },
  getAppInstanceId: async () => appInstanceId(),
};

export type { AnalyticsParams, AnalyticsService } from './types';
