import type { AppReloadService } from './types';

let reloads = 0;
let canReload = true;

export const appReload: AppReloadService = {
  reload: () => {
    if (canReload) {
      reloads += 1;
    }
    return canReload;
  },
};

export const fakeAppReload = {
  /** How many times the app was started afresh. */
  get reloads(): number {
    return reloads;
  },
  /** false: behave as a phone, which cannot reload. */
  setCanReload(value: boolean) {
    canReload = value;
  },
  reset() {
    reloads = 0;
    canReload = true;
  },
};

export type { AppReloadService } from './types';
