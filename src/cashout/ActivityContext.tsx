import React, {
  createContext,
  useContext,
  useEffect,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { useGlobalContext } from '../presentation/GlobalContext';
import type { ActivityState, ActivityStore } from './activityStore';

const ActivityContext = createContext<ActivityStore | null>(null);

/**
 * The Cashout tab's activity, for as long as the tab exists: it follows the
 * signed-in user and the balance refreshes of the root, and stops when the
 * tab goes (at sign-out), so a late reply reaches nothing.
 */
export function ActivityProvider({
  store,
  children,
}: {
  store: ActivityStore;
  children?: ReactNode;
}) {
  const { user, balance } = useGlobalContext();
  useEffect(() => store.setUser(user), [store, user]);
  useEffect(() => store.followBalance(balance), [store, balance]);
  useEffect(() => () => store.stop(), [store]);
  return (
    <ActivityContext.Provider value={store}>
      {children}
    </ActivityContext.Provider>
  );
}

export function useActivityStore(): ActivityStore {
  const store = useContext(ActivityContext);
  if (!store) {
    throw new Error('useActivityStore must be used within ActivityProvider');
  }
  return store;
}

/** The activity's state, redrawn on each change. */
export function useActivity(): ActivityState & { store: ActivityStore } {
  const store = useActivityStore();
  const state = useSyncExternalStore(store.subscribe, store.getState);
  return { ...state, store };
}
