import type { AnnouncerService } from './types';

const announced: string[] = [];

export const announcer: AnnouncerService = {
  announce(text) {
    announced.push(text);
  },
};

export const fakeAnnouncer = {
  /** Every text announced, in order. */
  get announced(): readonly string[] {
    return announced;
  },
  reset() {
    announced.length = 0;
  },
};

export type { AnnouncerService } from './types';
