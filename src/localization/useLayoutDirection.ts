import { useCallback, useSyncExternalStore } from 'react';
import {
  layoutDirection,
  type LayoutDirection,
} from '../services/layoutDirection';
import { i18n } from './i18n';
import { drawnDirection } from './layoutDirection';

/** The direction the screens are drawn in; follows language changes. */
export function useLayoutDirection(): LayoutDirection {
  const subscribe = useCallback(
    (onChange: () => void) => i18n.on('change', onChange),
    [],
  );
  const language = useSyncExternalStore(subscribe, () => i18n.locale);
  return drawnDirection(language, layoutDirection);
}
