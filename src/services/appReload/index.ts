import type { AppReloadService } from './types';

export const appReload: AppReloadService = {
  reload: () => {
    window.location.reload();
    return true;
  },
};

export type { AppReloadService } from './types';
