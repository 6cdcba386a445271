/*
 * Checks the session reducer, the rule for when a first load is due, and the store around them.
 * The tables replay lists of actions from the initial session and compare the outcome, so each row
 * is a short history and not a hand-built state. The last test sends actions through a real store
 * to see which of them reach a listener.
 */
import type { AuthUser } from '../services/auth';
import {
  createSessionStore,
  firstLoadDue,
  initialSession,
  sessionReducer,
  type Session,
  type SessionAction,
} from './session';

const record = (uid: string) => ({ uid }) as AuthUser;
/**
 * The reducer compares users by reference, not by uid. These two records share a uid but are
 * different objects, so replacing one with the other counts as a new sign-in and owes a load
 * again.
 */
const ann = record('ann');
const annAgain = record('ann');
const bob = record('bob');

const signedIn = (user: AuthUser | null): SessionAction => ({
  type: 'authStateChanged',
  user,
});
const started: SessionAction = { type: 'firstLoadStarted' };

const after = (actions: SessionAction[]): Session =>
  actions.reduce(sessionReducer, initialSession);

// Expected values are partial: a row names only the fields it is about. A first sign-in does not
// itself set loadOwed, which is still true from the initial session, while replacing or removing a
// user sets it again.
test.each<[string, SessionAction[], Partial<Session>]>([
  ['nothing yet', [], { known: false, user: null, loadOwed: true }],
  ['signed out at start', [signedIn(null)], { known: true, loadOwed: true }],
  ['the first sign-in', [signedIn(null), signedIn(ann)], { loadOwed: true }],
  ['a first load started', [signedIn(ann), started], { loadOwed: false }],
  [
    'the same record notified again',
    [signedIn(ann), started, signedIn(ann)],
    { user: ann, loadOwed: false },
  ],
  [
    'the same account under a new record',
    [signedIn(ann), started, signedIn(annAgain)],
    { user: annAgain, loadOwed: true },
  ],
  [
    'another account',
    [signedIn(ann), started, signedIn(bob)],
    { user: bob, loadOwed: true },
  ],
  [
    'a sign-out',
    [signedIn(ann), started, signedIn(null)],
    { user: null, loadOwed: true },
  ],
  [
    'an accepted withdrawal',
    [signedIn(ann), started, { type: 'dataStale' }],
    { loadOwed: true },
  ],
  [
    'a balance reply after it',
    [signedIn(ann), started, { type: 'dataStale' }, { type: 'dataLoaded' }],
    { loadOwed: false },
  ],
  [
    'the survey page opened and closed',
    [
      signedIn(ann),
      { type: 'webViewUrlSet', url: 'https://s.example/1' },
      { type: 'webViewUrlSet', url: '' },
    ],
    { webViewUrl: '', loadOwed: true },
  ],
])('%s', (_case, actions, expected) => {
  expect(after(actions)).toMatchObject(expected);
});

// The third column is what the root shows: a load that is owed waits while the survey page is up,
// and stays owed until the tabs return.
test.each<[string, SessionAction[], 'surveyWebView' | 'navigation', boolean]>([
  ['before the sign-in state', [], 'navigation', false],
  ['signed out', [signedIn(null)], 'navigation', false],
  ['signed in, load owed', [signedIn(ann)], 'navigation', true],
  ['the survey page shows', [signedIn(ann)], 'surveyWebView', false],
  ['a load started', [signedIn(ann), started], 'navigation', false],
])('a first load is due %s: %p', (_case, actions, shows, due) => {
  expect(firstLoadDue(after(actions), shows)).toBe(due);
});

test('the store tells its listeners of changes only', () => {
  const store = createSessionStore();
  const seen: Session[] = [];
  store.subscribe(() => seen.push(store.getState()));
  // The second and fourth actions change nothing, so the reducer returns the same object and the
  // listener hears two changes out of four dispatches.
  for (const action of [signedIn(ann), signedIn(ann), started, started]) {
    store.dispatch(action);
  }
  expect(seen.map(session => session.loadOwed)).toEqual([true, false]);
});
