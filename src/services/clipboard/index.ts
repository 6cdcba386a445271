import type { ClipboardService } from './types';

// The browser asks no permission for writes made from a press; a page that
// is not a secure context has no clipboard at all.
export const clipboard: ClipboardService = {
  setString: async text => {
    if (typeof navigator === 'undefined' || !navigator.clipboard) {
      throw new Error('this page has no clipboard');
    }
    await navigator.clipboard.writeText(text);
  },
};

export type { ClipboardService } from './types';
