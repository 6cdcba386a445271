import type { AppStateName, AppStateService } from './types';

let state: AppStateName = 'active';
let listeners: ((next: AppStateName) => void)[] = [];

export const appState: AppStateService = {
  current: () => state,
  subscribe(listener) {
    listeners.push(listener);
    return () => {
      listeners = listeners.filter(each => each !== listener);
    };
  },
};

export const fakeAppState = {
  /** Moves the app to a state, as the platform reports it. */
  change(next: AppStateName) {
    state = next;
    for (const listener of [...listeners]) {
      listener(next);
    }
  },
  get listenerCount() {
    return listeners.length;
  },
  reset() {
    state = 'active';
    listeners = [];
  },
};

export type { AppStateName, AppStateService } from './types';
