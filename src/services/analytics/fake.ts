import type { AnalyticsParams, AnalyticsService } from './types';

const events: { name: string; params: AnalyticsParams }[] = [];
let instanceId: string | Error = 'app-instance-1';

export const analytics: AnalyticsService = {
  logEvent(name, params = {}) {
    events.push({ name, params });
  },
  getAppInstanceId: async () => {
    if (instanceId instanceof Error) {
      throw instanceId;
    }
    return instanceId;
  },
};

export const fakeAnalytics = {
  get events(): readonly { name: string; params: AnalyticsParams }[] {
    return events;
  },
  names: () => events.map(event => event.name),
  setAppInstanceId(value: string | Error) {
    instanceId = value;
  },
  reset() {
    events.length = 0;
    instanceId = 'app-instance-1';
  },
};

export type { AnalyticsParams, AnalyticsService } from './types';
