/* eslint-disable no-script-url -- refusing such addresses is the point */
import type { NavigationState, PartialState } from '@react-navigation/native';
import {
  addressOfState,
  inviteCodeOfAddress,
  MAX_ADDRESS_LENGTH,
  screenOfAddress,
  stateOfInvite,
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

describe('invite addresses', () => {
  test.each<[unknown, string | null]>([
    ['/invite/K7P2QX9M', 'K7P2QX9M'],
    ['invite/k7p2qx9m', 'k7p2qx9m'],
    ['/invite/K7P2QX9M/', 'K7P2QX9M'],
    // What follows the path is never read.
    ['/invite/K7P2QX9M?code=OTHER#x', 'K7P2QX9M'],
    ['/invite/', null],
    ['/invite', null],
    ['/invite/K7P2/extra', null],
    ['/invite/K7P2-QX9M', null],
    ['/invite/%4B7P2', null],
    ['/invite/javascript:alert(1)', null],
    [`/invite/${'A'.repeat(33)}`, null],
    [`/invite/${'A'.repeat(32)}`, 'A'.repeat(32)],
    ['/sign-up', null],
    [42, null],
  ])('%j carries %j', (address, code) => {
    expect(inviteCodeOfAddress(address)).toBe(code);
  });

  test('signed out, Sign Up above Welcome with the code; signed in, Help & Account with it', () => {
    expect(stateOfInvite('K7P2', false)).toEqual({
      index: 1,
      routes: [
        { name: 'WelcomeScreen' },
        { name: 'SignUpScreen', params: { inviteCode: 'K7P2' } },
      ],
    });
    expect(stateOfInvite('K7P2', true)).toEqual({
      routes: [{ name: 'Profile', params: { inviteCode: 'K7P2' } }],
    });
  });

  test('the code never stays in the address: Sign Up shows as /sign-up', () => {
    expect(addressOfState(stateOfInvite('K7P2', false))).toBe('/sign-up');
    expect(addressOfState(stateOfInvite('K7P2', true))).toBe('/account');
  });
});
