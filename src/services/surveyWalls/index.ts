import { t } from '@lingui/core/macro';
import { alerts } from '../alerts';
import type { InbrainService, PollfishEvent, PollfishService } from './types';

// Neither wall has a web SDK: the browser configures nothing and explains
// itself when a wall is asked for. The titles are the walls' own names.

export const inbrain: InbrainService = {
  configure: async () => undefined,
  setOnCloseListener: () => undefined,
  openWall: async () => {
    alerts.alert('InBrain', t`InBrain surveys open in the Pelmora phone app.`);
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
    alerts.alert(
      'Pollfish',
      t`Pollfish surveys open in the Pelmora phone app.`,
    );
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
