import { createStateRelay } from './stateRelay';
import type { AuthStateListener, AuthUser } from './types';

const user = (uid: string): AuthUser => ({
  uid,
  email: null,
  isAnonymous: false,
  providerId: null,
  getIdToken: async () => 'token',
});

test('listeners hear the SDK and a changed record, until they unsubscribe', () => {
  const relay = createStateRelay();
  const sdk = new Set<AuthStateListener>();
  const subscribe = (listener: AuthStateListener) => {
    sdk.add(listener);
    return () => sdk.delete(listener);
  };
  const heard: (string | null)[] = [];
  const stop = relay.follow(u => heard.push(u?.uid ?? null), subscribe);
  const other: string[] = [];
  relay.follow(u => other.push(u?.uid ?? ''), subscribe);

  sdk.forEach(listener => listener(user('a')));
  relay.changed(user('a'));
  stop();
  relay.changed(user('b'));
  sdk.forEach(listener => listener(null));

  expect(heard).toEqual(['a', 'a']);
  expect(other).toEqual(['a', 'a', 'b', '']);
  expect(sdk.size).toBe(1);
});
