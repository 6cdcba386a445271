import type { LinkingService } from './types';

const opened: string[] = [];
let settingsOpened = 0;
let origin: string | null = null;

export const linking: LinkingService = {
  openURL: async url => {
    opened.push(url);
  },
  openSettings: async () => {
    settingsOpened += 1;
  },
  webOrigin: () => origin,
};

export const fakeLinking = {
  get opened(): readonly string[] {
    return opened;
  },
  get settingsOpened() {
    return settingsOpened;
  },
  /** The origin the app is served from: null as on a phone. */
  serveFrom(webOrigin: string | null) {
    origin = webOrigin;
  },
  reset() {
    opened.length = 0;
    settingsOpened = 0;
    origin = null;
  },
};

export type { LinkingService } from './types';
