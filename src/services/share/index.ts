import type { ShareService } from './types';
import { shareOnTheWeb } from './webShare';

// The browser's share sheet where there is one (most phones' browsers),
// otherwise the link onto the clipboard.
export const share: ShareService = {
  share: content =>
    shareOnTheWeb(
      content,
      typeof navigator === 'undefined' ? undefined : navigator,
    ),
};

export type { ShareContent, ShareResult, ShareService } from './types';
