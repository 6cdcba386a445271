import type { AppReloadService } from './types';

// A release build cannot restart its own JavaScript; the caller builds its
// screens afresh instead.
export const appReload: AppReloadService = {
  reload: () => false,
};

export type { AppReloadService } from './types';
