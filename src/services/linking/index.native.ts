import { Linking } from 'react-native';
import type { LinkingService } from './types';

export const linking: LinkingService = {
  openURL: async url => {
    await Linking.openURL(url);
  },
  openSettings: () => Linking.openSettings(),
};

export type { LinkingService } from './types';
