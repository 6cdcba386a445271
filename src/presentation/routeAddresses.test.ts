/* eslint-disable no-script-url -- refusing such addresses is the point */
import type { NavigationState, PartialState } from '@react-navigation/native';
import {
  addressOfState,
  MAX_ADDRESS_LENGTH,
  screenOfAddress,
  stateOfScreen,
  type AddressedScreen,
} from './routeAddresses';

const signedOut = (route: string) => ({ signedIn: false, route });
const signedIn = (route: string) => ({ signedIn: true, route });

describe('address to screen', () => {
  test.each([
    ['/welcome', signedOut('WelcomeScreen')],
    ['/log-in', signedOut('LogInScreen')],
    ['/sign-up', signedOut('SignUpScreen')],
    ['/reset-password', signedOut('ResetPasswordScreen')],
    ['/home', signedIn('Home')],
    ['/games', signedIn('Games')],
    ['/withdraw', signedIn('Cashout')],
    ['/withdraw/request', signedIn('Cashout')],
    ['/account', signedIn('Profile')],
    // As the phone hands them over, without the scheme.
    ['games', signedIn('Games')],
    ['withdraw/request', signedIn('Cashout')],
    // Trailing slash, query and fragment read nothing more.
    ['/account/', signedIn('Profile')],
    ['/withdraw/request?method=PayPal&email=a@b.c', signedIn('Cashout')],
    ['/home?utm=1#top', signedIn('Home')],
    ['/log-in?referrer=x', signedOut('LogInScreen')],
  ])('%j names %j', (address, screen) => {
    expect(screenOfAddress(address)).toEqual(screen);
  });

  test.each([
    '',
    '/',
    '/nowhere',
    '/home/extra',
    '/withdraw/request/more',
    '/WelcomeScreen',
    '/Home',
    'javascript:alert(1)',
    '/javascript:alert(1)',
    'https://evil.example/home',
    '//evil.example/home',
    '/home/../account',
    '/%68ome',
    '/home%2F',
    '/games\u0000',
    `/${'a'.repeat(MAX_ADDRESS_LENGTH)}`,
    `/home?${'x'.repeat(MAX_ADDRESS_LENGTH)}`,
    42,
    null,
  ])('%j names no screen', address => {
    expect(screenOfAddress(address)).toBeNull();
  });
});

describe('screen to the state it opens on', () => {
  test.each<[AddressedScreen, PartialState<NavigationState>]>([
    [
      { signedIn: false, route: 'WelcomeScreen' },
      { routes: [{ name: 'WelcomeScreen' }] },
    ],
    [
      { signedIn: false, route: 'LogInScreen' },
      {
        index: 1,
        routes: [{ name: 'WelcomeScreen' }, { name: 'LogInScreen' }],
      },
    ],
    [
      { signedIn: false, route: 'ResetPasswordScreen' },
      {
        index: 2,
        routes: [
          { name: 'WelcomeScreen' },
          { name: 'LogInScreen' },
          { name: 'ResetPasswordScreen' },
        ],
      },
    ],
    [{ signedIn: true, route: 'Games' }, { routes: [{ name: 'Games' }] }],
    // The form's method lives only in memory: its address opens the list.
    [
      { signedIn: true, route: 'Cashout' },
      {
        routes: [
          { name: 'Cashout', state: { routes: [{ name: 'CashoutScreen' }] } },
        ],
      },
    ],
  ])('%j opens %j', (screen, state) => {
    expect(stateOfScreen(screen)).toEqual(state);
  });
});

const tabs = (
  index: number,
  cashout?: PartialState<NavigationState>,
): PartialState<NavigationState> => ({
  index,
  routes: [
    { name: 'Home' },
    { name: 'Games' },
    { name: 'Cashout', state: cashout },
    { name: 'Profile' },
  ],
});

const paypal = {
  name: 'PayPal',
  text: '$10',
  minimumAmount: 10,
  currency: 'USD',
};

describe('state to address', () => {
  test.each<[string, PartialState<NavigationState>]>([
    ['/welcome', { routes: [{ name: 'WelcomeScreen' }] }],
    [
      '/log-in',
      {
        index: 1,
        routes: [
          { name: 'WelcomeScreen' },
          { name: 'LogInScreen', params: { referrer: 'utm_source=x' } },
        ],
      },
    ],
    [
      '/sign-up',
      {
        index: 1,
        routes: [
          { name: 'WelcomeScreen' },
          { name: 'SignUpScreen', params: { referrer: '' } },
        ],
      },
    ],
    [
      '/reset-password',
      {
        index: 1,
        routes: [{ name: 'WelcomeScreen' }, { name: 'ResetPasswordScreen' }],
      },
    ],
    ['/home', tabs(0)],
    ['/games', tabs(1)],
    ['/withdraw', tabs(2)],
    ['/withdraw', tabs(2, { index: 0, routes: [{ name: 'CashoutScreen' }] })],
    [
      '/withdraw/request',
      tabs(2, {
        index: 1,
        routes: [
          { name: 'CashoutScreen' },
          { name: 'WithdrawScreen', params: { withdrawalMethod: paypal } },
        ],
      }),
    ],
    ['/account', tabs(3)],
  ])('is %j for %j', (address, state) => {
    expect(addressOfState(state)).toBe(address);
  });

  test.each(['/log-in', '/withdraw/request', '/games', '/account'])(
    '%j round-trips through its screen and state',
    address => {
      const screen = screenOfAddress(address);
      expect(screen).not.toBeNull();
      const back = addressOfState(stateOfScreen(screen!));
      // The form's address comes back as the list's.
      expect(back).toBe(
        address === '/withdraw/request' ? '/withdraw' : address,
      );
    },
  );
});
