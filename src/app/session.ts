import { createSignal } from '../presentation/signal';
import type { AuthUser } from '../services/auth';
import type { RootContent } from './rootContent';

/**
 * The session: who is signed in, whether that is known yet, whether the
 * user's data is owed a first load, and the survey page shown over the
 * tabs. Server data is not here: it lives in the signed-in user's query
 * client.
 */
export interface Session {
  /** The first sign-in state has arrived. */
  readonly known: boolean;
  readonly user: AuthUser | null;
  /**
   * A first load is owed (the data is not loaded): at the start, after a
   * change of user, and after an accepted withdrawal; settled when a first
   * load starts or a balance reply lands.
   */
  readonly loadOwed: boolean;
  /** The survey page shown in place of the tabs; "" for none. */
  readonly webViewUrl: string;
}

export type SessionAction =
  /** The sign-in subscription's notification. */
  | { readonly type: 'authStateChanged'; readonly user: AuthUser | null }
  | { readonly type: 'firstLoadStarted' }
  /** An accepted withdrawal: the data is stale and loads again. */
  | { readonly type: 'dataStale' }
  /** A balance reply landed: the data is loaded. */
  | { readonly type: 'dataLoaded' }
  | { readonly type: 'webViewUrlSet'; readonly url: string };

export const initialSession: Session = Object.freeze({
  known: false,
  user: null,
  loadOwed: true,
  webViewUrl: '',
});

export function sessionReducer(
  session: Session,
  action: SessionAction,
): Session {
  switch (action.type) {
    case 'authStateChanged': {
      const { user } = action;
      // Another account, a new sign-in or none: the next user with data
      // owed starts a first load.
      const changed = session.user !== null && user !== session.user;
      if (session.known && user === session.user) {
        return session;
      }
      return {
        ...session,
        known: true,
        user,
        loadOwed: changed ? true : session.loadOwed,
      };
    }
    case 'firstLoadStarted':
    case 'dataLoaded':
      return session.loadOwed ? { ...session, loadOwed: false } : session;
    case 'dataStale':
      return session.loadOwed ? session : { ...session, loadOwed: true };
    case 'webViewUrlSet':
      return session.webViewUrl === action.url
        ? session
        : { ...session, webViewUrl: action.url };
  }
}

/** Whether the root starts a first load now. */
export function firstLoadDue(session: Session, shows: RootContent): boolean {
  return (
    session.known &&
    session.user !== null &&
    session.loadOwed &&
    shows === 'navigation'
  );
}

/** The session as the root and tests share it: the reducer behind a store. */
export interface SessionStore {
  getState(): Session;
  dispatch(action: SessionAction): void;
  subscribe(listener: () => void): () => void;
}

export function createSessionStore(): SessionStore {
  const session = createSignal(initialSession);
  return {
    getState: session.get,
    dispatch: action => session.set(sessionReducer(session.get(), action)),
    subscribe: session.subscribe,
  };
}

let processSession: SessionStore | undefined;

/** One per process, like the root. */
export function getSessionStore(): SessionStore {
  processSession ??= createSessionStore();
  return processSession;
}
