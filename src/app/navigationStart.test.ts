import { createNavigationStart } from './navigationStart';

const home = { routes: [{ name: 'Home' }] };
const games = { routes: [{ name: 'Games' }] };
const welcome = { routes: [{ name: 'WelcomeScreen' }] };
const list = {
  routes: [{ name: 'Cashout', state: { routes: [{ name: 'CashoutScreen' }] } }],
};

test('the first navigation of a run reads its address; later ones open on their first screen', () => {
  const start = createNavigationStart();
  expect(start.openingState(true)).toBeUndefined();
  expect(start.stateForAddress('/games', true)).toEqual(games);
  start.shown(true);
  // After the survey page or the update screen: Home, whatever the address.
  expect(start.openingState(true)).toEqual(home);
  expect(start.openingState(false)).toEqual(welcome);
});

test.each([
  ['/nowhere', true, home],
  ['/nowhere', false, welcome],
  ['/log-in', true, home],
  ['/withdraw/request?method=PayPal', true, list],
])('%j while signed in %s leads to %j', (address, signedIn, state) => {
  expect(createNavigationStart().stateForAddress(address, signedIn)).toEqual(
    state,
  );
});

test('a signed-out visitor to a signed-in address sees Welcome, then lands there after signing in', () => {
  const start = createNavigationStart();
  expect(start.stateForAddress('/games', false)).toEqual(welcome);
  start.shown(false);
  // Finding the way to the form keeps the request.
  expect(start.stateForAddress('/log-in', false)).toMatchObject({ index: 1 });
  expect(start.openingState(true)).toEqual(games);
  start.shown(true);
  // Served once: the next navigation opens on Home.
  expect(start.openingState(true)).toEqual(home);
});

test('the latest request wins, and the form asked for opens as the list', () => {
  const start = createNavigationStart();
  start.stateForAddress('/games', false);
  start.stateForAddress('/withdraw/request', false);
  start.shown(false);
  expect(start.openingState(true)).toEqual(list);
});

test('an unknown address asks for nothing', () => {
  const start = createNavigationStart();
  start.stateForAddress('/games', false);
  start.stateForAddress('/nowhere', false);
  start.shown(false);
  expect(start.openingState(true)).toEqual(games);
});

test('a signed-in address left behind by a sign-out, or reached by Back, asks for nothing', () => {
  const start = createNavigationStart();
  expect(start.stateForAddress('/account', true)).toEqual({
    routes: [{ name: 'Profile' }],
  });
  start.shown(true);
  // Signed out on Help & Account: the address is still /account.
  expect(start.openingState(false)).toEqual(welcome);
  expect(start.stateForAddress('/account', false)).toEqual(welcome);
  start.shown(false);
  expect(start.stateForAddress('/games', false)).toEqual(welcome);
  expect(start.openingState(true)).toEqual(home);
});

test('an invite opens Sign Up with its code signed out, Help & Account signed in, and asks for nothing after', () => {
  const start = createNavigationStart();
  expect(start.stateForAddress('/invite/K7P2', false)).toEqual({
    index: 1,
    routes: [
      { name: 'WelcomeScreen' },
      { name: 'SignUpScreen', params: { inviteCode: 'K7P2' } },
    ],
  });
  start.shown(false);
  expect(start.openingState(true)).toEqual(home);
  expect(start.stateForAddress('invite/K7P2', true)).toEqual({
    routes: [{ name: 'Profile', params: { inviteCode: 'K7P2' } }],
  });
});
