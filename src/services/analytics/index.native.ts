import {
  getAnalytics,
  getAppInstanceId,
  logEvent,
} from '@react-native-firebase/analytics';
import { log } from '../log/log';
import type { AnalyticsService } from './types';

export const analytics: AnalyticsService = {
  logEvent(name, params) {
    logEvent(getAnalytics(), name, params).catch((error: unknown) =>
      log.warn('logEvent()', name, error),
    );
  },
  getAppInstanceId: async () => (await getAppInstanceId(getAnalytics())) ?? '',
};

export type { AnalyticsParams, AnalyticsService } from './types';
