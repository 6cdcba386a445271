import type { ShareContent, ShareResult, ShareService } from './types';

const shared: ShareContent[] = [];
let next: ShareResult | Error = 'shared';
let pending: Promise<void> | null = null;

export const share: ShareService = {
  share: async content => {
    shared.push(content);
    if (pending) {
      await pending;
    }
    if (next instanceof Error) {
      throw next;
    }
    return next;
  },
};

export const fakeShare = {
  /** Every content handed to the share sheet, in order. */
  get shared(): readonly ShareContent[] {
    return shared;
  },
  /** How the following shares end: a result, or an error they reject with. */
  endWith(result: ShareResult | Error) {
    next = result;
  },
  /** Shares from now on wait for this before they end (null: they don't). */
  holdUntil(promise: Promise<void> | null) {
    pending = promise;
  },
  reset() {
    shared.length = 0;
    next = 'shared';
    pending = null;
  },
};

export type { ShareContent, ShareResult, ShareService } from './types';
