import { useEffect, useState } from 'react';
import { appState } from '../services/appState';
import { playtime } from '../services/playtime';
import { createPlaytimeInitialiser } from './playtimeInitialiser';

/**
 * Whether Playtime is ready for the user: initialised when the screen is
 * first shown, on each return to the foreground, and again when the user
 * or `adjoeDisabled` changes. Nothing runs while Playtime is disabled.
 */
export function usePlaytimeReady(
  userId: string | undefined,
  adjoeDisabled: boolean,
): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    if (adjoeDisabled || userId === undefined) {
      return;
    }
    const initialiser = createPlaytimeInitialiser(playtime, setReady);
    initialiser.run(userId);
    const unsubscribe = appState.subscribe(next => {
      if (next === 'active') {
        initialiser.run(userId);
      }
    });
    return () => {
      unsubscribe();
      initialiser.dispose();
    };
  }, [userId, adjoeDisabled]);
  return ready;
}
