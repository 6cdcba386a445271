import type { AnnouncerService } from './types';

// In a browser the notice's live region (role "alert" or "status") is read
// out by the screen reader itself: saying it again would say it twice.
export const announcer: AnnouncerService = {
  announce: () => undefined,
};

export type { AnnouncerService } from './types';
