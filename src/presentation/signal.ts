import { useSyncExternalStore } from 'react';

/** One value with one owner: the owner sets it, screens read it. */
export interface ReadableSignal<T> {
  get(): T;
  subscribe(listener: () => void): () => void;
}

export interface Signal<T> extends ReadableSignal<T> {
  set(value: T): void;
}

export function createSignal<T>(initial: T): Signal<T> {
  let value = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => value,
    set(next) {
      if (Object.is(next, value)) {
        return;
      }
      value = next;
      for (const listener of [...listeners]) {
        listener();
      }
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

/** The signal's value, drawn again on each change. */
export function useSignal<T>(signal: ReadableSignal<T>): T {
  return useSyncExternalStore(signal.subscribe, signal.get);
}
