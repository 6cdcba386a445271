import { AccessibilityInfo, Platform } from 'react-native';
import type { AnnouncerService } from './types';

// TalkBack reads a live region as it appears; VoiceOver has no live
// regions, so iOS is told in words.
export const announcer: AnnouncerService = {
  announce(text) {
    if (Platform.OS === 'ios') {
      AccessibilityInfo.announceForAccessibility(text);
    }
  },
};

export type { AnnouncerService } from './types';
