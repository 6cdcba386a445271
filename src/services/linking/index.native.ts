import { Linking } from 'react-native';
import type { LinkingService } from './types';

export const linking: LinkingService = {
  openURL: async url => {
    await Linking.openURL(url);
  },
  openSettings: () => Linking.openSettings(),
  // An app on a phone is served from nowhere: its links are deep links.
  webOrigin: () => null,
};

export type { LinkingService } from './types';
