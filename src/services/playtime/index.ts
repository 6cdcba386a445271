import { alerts } from '../alerts';
import type { PlaytimeService } from './types';

export const PLAYTIME_WEB_NOTICE = {
  title: 'Playtime',
  message: 'Playtime games open in the Pelmora phone app.',
};

// adjoe has no web SDK: the browser initialises at once and explains itself
// on Play.
export const playtime: PlaytimeService = {
  initialise: async () => undefined,
  showCatalog: async () => {
    alerts.alert(PLAYTIME_WEB_NOTICE.title, PLAYTIME_WEB_NOTICE.message);
  },
};

export type { PlaytimeService } from './types';
