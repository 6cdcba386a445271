import type { LinkingService } from './types';

export const linking: LinkingService = {
  openURL: async url => {
    window.open(url, '_blank', 'noopener,noreferrer');
  },
  // A page cannot open the browser's site settings.
  openSettings: async () => undefined,
  webOrigin: () =>
    typeof window === 'undefined' ? null : window.location.origin,
};

export type { LinkingService } from './types';
