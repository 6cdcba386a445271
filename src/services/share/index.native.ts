import { Platform, Share } from 'react-native';
import { clipboard } from '../clipboard';
import type { ShareService } from './types';

// Android's sheet takes one message, so the link goes at its end; iOS
// takes the link apart, which targets show as a link preview.
export const share: ShareService = {
  share: async content => {
    try {
      const result = await Share.share(
        Platform.OS === 'ios'
          ? { title: content.title, message: content.text, url: content.url }
          : { title: content.title, message: `${content.text} ${content.url}` },
        { dialogTitle: content.title, subject: content.title },
      );
      return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
    } catch {
      // No sheet could be opened: the link can still be sent by hand.
      await clipboard.setString(content.url);
      return 'copied';
    }
  },
};

export type { ShareContent, ShareResult, ShareService } from './types';
