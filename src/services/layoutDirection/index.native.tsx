import React from 'react';
import { I18nManager } from 'react-native';
import type {
  DirectionRootProps,
  LayoutDirection,
  LayoutDirectionService,
} from './types';

/**
 * React Native reads the direction once, when the process starts: native
 * views, headers and gestures are laid out in it for the life of the
 * process. A change asked for now is stored and applies from the next start.
 */
export const layoutDirection: LayoutDirectionService = {
  switchesAtOnce: false,
  startDirection: (): LayoutDirection =>
    I18nManager.getConstants().isRTL ? 'rtl' : 'ltr',
  setNextStartDirection(direction) {
    const rtl = direction === 'rtl';
    // Not allowed, a device set to an RTL language would still mirror an
    // app the backend switched to English.
    I18nManager.allowRTL(rtl);
    I18nManager.forceRTL(rtl);
  },
};

/** The platform lays the whole tree out itself. */
export function DirectionRoot({ children }: DirectionRootProps) {
  return <>{children}</>;
}

export type {
  DirectionRootProps,
  LayoutDirection,
  LayoutDirectionService,
} from './types';
