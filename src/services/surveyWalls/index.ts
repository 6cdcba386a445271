import { alerts } from '../alerts';
import type { InbrainService, PollfishEvent, PollfishService } from './types';

// Neither wall has a web SDK: the browser configures nothing and explains
// itself when a wall is asked for.
export const INBRAIN_WEB_NOTICE = {
  title: 'InBrain',
  message: 'InBrain surveys open in the Pelmora phone app.',
};
export const POLLFISH_WEB_NOTICE = {
  title: 'Pollfish',
  message: 'Pollfish surveys open in the Pelmora phone app.',
};

export const inbrain: InbrainService = {
  configure: async () => undefined,
  setOnCloseListener: () => undefined,
  openWall: async () => {
    alerts.alert(INBRAIN_WEB_NOTICE.title, INBRAIN_WEB_NOTICE.message);
  },
};

const listeners: Record<PollfishEvent, ((details?: unknown) => void)[]> = {
  surveyReceived: [],
  panelClosed: [],
};

export const pollfish: PollfishService = {
  canReinitialise: true,
  init: async () => undefined,
  addListener(event, listener) {
    listeners[event].push(listener);
  },
  show: async () => {
    alerts.alert(POLLFISH_WEB_NOTICE.title, POLLFISH_WEB_NOTICE.message);
  },
};

// Browser journeys play Pollfish's part through this hook; it is compiled
// only into builds made for them and never into a production build.
if (import.meta.env.VITE_E2E_HOOKS === 'true') {
  (globalThis as { __quorvexPollfish?: unknown }).__quorvexPollfish = {
    surveyReceived: (details?: unknown) =>
      listeners.surveyReceived.forEach(listener => listener(details)),
    panelClosed: () => listeners.panelClosed.forEach(listener => listener()),
  };
}

export type {
  InbrainConfiguration,
  InbrainService,
  InbrainWallKind,
  PollfishEvent,
  PollfishParams,
  PollfishService,
} from './types';
