import type { InteractionsService } from './types';

let pending: { task: () => void; cancelled: boolean }[] = [];

export const interactions: InteractionsService = {
  runAfterInteractions(task) {
    const entry = { task, cancelled: false };
    pending.push(entry);
    return {
      cancel: () => {
        entry.cancelled = true;
      },
    };
  },
};

export const fakeInteractions = {
  get pendingCount() {
    return pending.filter(entry => !entry.cancelled).length;
  },
  /** Ends the running interactions: queued tasks run in order. */
  flush() {
    const due = pending;
    pending = [];
    for (const entry of due) {
      if (!entry.cancelled) {
        entry.task();
      }
    }
  },
  reset() {
    pending = [];
  },
};

export type { InteractionsService } from './types';
