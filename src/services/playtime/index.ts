import { t } from '@lingui/core/macro';
import { alerts } from '../alerts';
import type { PlaytimeService } from './types';

// adjoe has no web SDK: the browser initialises at once and explains itself
// on Play, under Playtime's own name.
export const playtime: PlaytimeService = {
  initialise: async () => undefined,
  showCatalog: async () => {
    alerts.alert('Playtime', t`Playtime games open in the Pelmora phone app.`);
  },
};

export type { PlaytimeService } from './types';
