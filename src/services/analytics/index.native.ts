import {
  getAnalytics,
  getAppInstanceId,
  logEvent,
} from '@react-native-firebase/analytics';
import type { AnalyticsService } from './types';

export const analytics: AnalyticsService = {
  logEvent(name, params) {
    // The SDK queues events itself and reports nothing back.
    logEvent(getAnalytics(), name, params);
  },
  getAppInstanceId: async () => (await getAppInstanceId(getAnalytics())) ?? '',
};

export type { AnalyticsParams, AnalyticsService } from './types';
