import type { PlaytimeService } from './types';

export interface PendingInitialisation {
  userId: string;
  /** Completes this initialisation. */
  complete(): void;
  /** Fails this initialisation with the error. */
  fail(error: Error): void;
}

let pending: PendingInitialisation[] = [];
let initialisations: { userId: string }[] = [];
let catalogCalls: { userId: string }[] = [];
let catalogFailure: Error | null = null;
let autoSettle: 'complete' | Error | null = null;

export const playtime: PlaytimeService = {
  initialise({ userId }) {
    initialisations.push({ userId });
    if (autoSettle === 'complete') {
      return Promise.resolve();
    }
    if (autoSettle instanceof Error) {
      return Promise.reject(autoSettle);
    }
    return new Promise<void>((resolve, reject) => {
      const entry: PendingInitialisation = {
        userId,
        complete() {
          pending = pending.filter(each => each !== entry);
          resolve();
        },
        fail(error) {
          pending = pending.filter(each => each !== entry);
          reject(error);
        },
      };
      pending.push(entry);
    });
  },
  async showCatalog({ userId }) {
    catalogCalls.push({ userId });
    if (catalogFailure) {
      throw catalogFailure;
    }
  },
};

export const fakePlaytime = {
  /** Initialisations not yet completed or failed, oldest first. */
  get pending(): readonly PendingInitialisation[] {
    return pending;
  },
  /** Every initialisation asked for, oldest first. */
  get initialisations(): readonly { userId: string }[] {
    return initialisations;
  },
  get catalogCalls(): readonly { userId: string }[] {
    return catalogCalls;
  },
  /**
   * Later initialisations settle at once ('complete' or the error) instead
   * of waiting in `pending`; null goes back to waiting.
   */
  settleAutomatically(outcome: 'complete' | Error | null) {
    autoSettle = outcome;
  },
  /** Later catalog openings fail with the error; null lets them succeed. */
  failCatalog(error: Error | null) {
    catalogFailure = error;
  },
  reset() {
    pending = [];
    initialisations = [];
    catalogCalls = [];
    catalogFailure = null;
    autoSettle = null;
  },
};

export type { PlaytimeService } from './types';
