import { createElement, useSyncExternalStore, type ComponentType } from 'react';
import { log } from '../services/log/log';

// The web loads the signed-out screens and the signed-in root (the tabs,
// the survey page, and the user's server data) as chunks of their own, when
// the root first shows them; the phone's twin (screenChunks.native.ts) has
// them in its bundle.

type Chunk<P> =
  | { status: 'idle' | 'loading' }
  | { status: 'loaded'; component: ComponentType<P> }
  | { status: 'failed'; error: unknown };

const failed = new Set<() => void>();

/**
 * A screen from a chunk fetched when it is first drawn; until then it draws
 * nothing, as the root does before the sign-in state is known. (Not
 * React.lazy: a suspended first screen is revealed only after React's
 * suspense throttle, a few hundred milliseconds late.) A chunk that cannot
 * be fetched throws to the error boundary, which shows its way back; only
 * then (retryFailedScreens) is the fetch tried again, so a lost network
 * does not make the page fetch in a loop.
 */
function chunkScreen<P extends object>(
  name: string,
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  let chunk: Chunk<P> = { status: 'idle' };
  const listeners = new Set<() => void>();
  const settle = (next: Chunk<P>) => {
    chunk = next;
    listeners.forEach(listener => listener());
  };
  const start = () => {
    if (chunk.status !== 'idle') {
      return;
    }
    chunk = { status: 'loading' };
    load().then(
      component => settle({ status: 'loaded', component }),
      (error: unknown) => {
        log.error('chunkScreen()', `${name} could not be loaded:`, error);
        failed.add(() => {
          chunk = { status: 'idle' };
        });
        settle({ status: 'failed', error });
      },
    );
  };
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  function Screen(props: P) {
    start();
    const current = useSyncExternalStore(subscribe, () => chunk);
    if (current.status === 'failed') {
      throw current.error;
    }
    return current.status === 'loaded'
      ? createElement(current.component, props)
      : null;
  }
  Screen.displayName = name;
  return Screen;
}

/** Lets each screen whose chunk failed be fetched again when next drawn. */
export function retryFailedScreens(): void {
  for (const retry of failed) {
    retry();
  }
  failed.clear();
}

export const SignedOutStack = chunkScreen('SignedOutStack', () =>
  import('./SignedOutStack').then(chunk => chunk.SignedOutStack),
);

export const SignedInRoot = chunkScreen('SignedInRoot', () =>
  import('./signedInScreens').then(chunk => chunk.SignedInRoot),
);
