import { log } from '../services/log/log';
import type { PlaytimeService } from '../services/playtime';

export interface PlaytimeInitialiser {
  /** Starts an initialisation for the user; Play is muted until it completes. */
  run(userId: string): void;
  /** The screen has gone: no later completion counts. */
  dispose(): void;
}

/**
 * Playtime initialisations overlap (a return to the foreground may start
 * one while another is running). Only the latest one's completion makes
 * Play ready, and none does once the screen has gone.
 */
export function createPlaytimeInitialiser(
  playtime: PlaytimeService,
  setReady: (ready: boolean) => void,
): PlaytimeInitialiser {
  let generation = 0;
  let disposed = false;
  return {
    run(userId) {
      if (disposed) {
        return;
      }
      generation += 1;
      const mine = generation;
      setReady(false);
      let started: Promise<void>;
      try {
        started = playtime.initialise({ userId });
      } catch (error) {
        started = Promise.reject(error);
      }
      started.then(
        () => {
          if (!disposed && mine === generation) {
            setReady(true);
          }
        },
        (error: unknown) => log.error('initAdjoe()', error),
      );
    },
    dispose() {
      disposed = true;
    },
  };
}
