import type { HardwareBackService } from './types';

// The browser's Back stands in for Android's back button while a handler
// is subscribed: a history entry for the same address is pushed, and its
// popping is the press. A handled press pushes it again, so the page and
// the address stay; an unhandled one lets the browser's step stand. Once
// the last handler goes the entry stays, and whatever the app shows next
// takes it over as its own.

const GUARD_KEY = 'quorvexBackGuard';

let handlers: (() => boolean)[] = [];

function guardIsCurrent(): boolean {
  const state: unknown = window.history.state;
  return (
    typeof state === 'object' &&
    state !== null &&
    (state as Record<string, unknown>)[GUARD_KEY] === true
  );
}

function pushGuard(): void {
  if (!guardIsCurrent()) {
    window.history.pushState({ [GUARD_KEY]: true }, '', window.location.href);
  }
}

function onPopState(): void {
  // Newest first, as the platform asks its handlers.
  for (const handler of [...handlers].reverse()) {
    if (handler()) {
      pushGuard();
      return;
    }
  }
}

export const hardwareBack: HardwareBackService = {
  subscribe(handler) {
    handlers.push(handler);
    if (handlers.length === 1) {
      window.addEventListener('popstate', onPopState);
    }
    pushGuard();
    return () => {
      const before = handlers.length;
      handlers = handlers.filter(each => each !== handler);
      if (before > 0 && handlers.length === 0) {
        window.removeEventListener('popstate', onPopState);
      }
    };
  },
};

export type { HardwareBackService } from './types';
