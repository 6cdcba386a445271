import { focusManager } from '@tanstack/react-query';
import { appState } from '../appState';

/**
 * TanStack's idea of focus follows the platform's app state: focused while
 * "active". Bound afresh from the state the platform reports now, so the
 * first "active" report after it is no return.
 */
function bindFocusToAppState(): boolean {
  const focused = appState.current() === 'active';
  focusManager.setFocused(focused);
  focusManager.setEventListener(setFocused =>
    appState.subscribe(next => setFocused(next === 'active')),
  );
  return focused;
}

/**
 * Calls the listener each time the app comes back to the foreground:
 * "active" after any other state. Repeated "active" reports are no return.
 */
export function onReturnToForeground(listener: () => void): () => void {
  let focused = bindFocusToAppState();
  return focusManager.subscribe(now => {
    const back = now && !focused;
    focused = now;
    if (back) {
      listener();
    }
  });
}
