import { AppState } from 'react-native';
import type { AppStateService } from './types';

// react-native-web maps AppState onto the page's visibility, so one build
// serves both targets.
export const appState: AppStateService = {
  current: () => AppState.currentState ?? 'active',
  subscribe(listener) {
    const subscription = AppState.addEventListener('change', listener);
    return () => subscription.remove();
  },
};

export type { AppStateName, AppStateService } from './types';
