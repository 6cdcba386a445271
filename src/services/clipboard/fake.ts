import type { ClipboardService } from './types';

const written: string[] = [];
let failure: Error | null = null;

export const clipboard: ClipboardService = {
  setString: async text => {
    if (failure) {
      throw failure;
    }
    written.push(text);
  },
};

export const fakeClipboard = {
  /** Every text put on the clipboard, in order. */
  get written(): readonly string[] {
    return written;
  },
  /** The text on the clipboard now, or undefined when nothing was put. */
  get current(): string | undefined {
    return written[written.length - 1];
  },
  /** Every write from now on rejects with this error (null: stop). */
  failWrites(error: Error | null = new Error('clipboard unavailable')) {
    failure = error;
  },
  reset() {
    written.length = 0;
    failure = null;
  },
};

export type { ClipboardService } from './types';
