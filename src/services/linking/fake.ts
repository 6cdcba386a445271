import type { LinkingService } from './types';

const opened: string[] = [];
let settingsOpened = 0;

export const linking: LinkingService = {
  openURL: async url => {
    opened.push(url);
  },
  openSettings: async () => {
    settingsOpened += 1;
  },
};

export const fakeLinking = {
  get opened(): readonly string[] {
    return opened;
  },
  get settingsOpened() {
    return settingsOpened;
  },
  reset() {
    opened.length = 0;
    settingsOpened = 0;
  },
};

export type { LinkingService } from './types';
