import {
  getPathFromState,
  getStateFromPath,
  type InitialState,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import type {
  RootParamList,
  SignedInTabParamList,
  SignedOutStackParamList,
} from './navigationTypes';

export { DEEP_LINK_PREFIX } from './deepLinks';

/** No screen's address comes near this; a longer one is nobody's. */
export const MAX_ADDRESS_LENGTH = 200;

/**
 * Every screen's address, for the browser's history and the phone's deep
 * links alike. Both trees share the table: the root shows one of them.
 */
export const routeAddresses = {
  screens: {
    WelcomeScreen: 'welcome',
    LogInScreen: 'log-in',
    SignUpScreen: 'sign-up',
    ResetPasswordScreen: 'reset-password',
    Home: 'home',
    Games: 'games',
    Cashout: {
      path: 'withdraw',
      screens: { CashoutScreen: '', WithdrawScreen: 'request' },
    },
    Profile: 'account',
  },
} satisfies NonNullable<LinkingOptions<RootParamList>['config']>;

export type SignedOutRoute = keyof SignedOutStackParamList;
export type SignedInRoute = keyof SignedInTabParamList;

/** The screen an address names, and which tree holds it. */
export type AddressedScreen =
  | { readonly signedIn: false; readonly route: SignedOutRoute }
  | { readonly signedIn: true; readonly route: SignedInRoute };

export type NavigationStartState = InitialState;

const signedOutRoutes: readonly string[] = [
  'WelcomeScreen',
  'LogInScreen',
  'SignUpScreen',
  'ResetPasswordScreen',
] satisfies SignedOutRoute[];
const signedInRoutes: readonly string[] = [
  'Home',
  'Games',
  'Cashout',
  'Profile',
] satisfies SignedInRoute[];

// Path segments of letters, digits and hyphens only: no scheme, no dots, no
// escapes. The query and the fragment are dropped before this test.
const PLAIN_PATH = /^\/?(?:[A-Za-z0-9-]+(?:\/[A-Za-z0-9-]+)*)?\/?$/;

/**
 * The screen an address names, or null for any other text. Parameters are
 * never read: no address fills a form, picks a method or sends anything.
 */
export function screenOfAddress(address: unknown): AddressedScreen | null {
  if (typeof address !== 'string' || address.length > MAX_ADDRESS_LENGTH) {
    return null;
  }
  const path = address.split(/[?#]/, 1)[0] ?? '';
  if (!PLAIN_PATH.test(path)) {
    return null;
  }
  const state = getStateFromPath(path, routeAddresses);
  const root = state?.routes[state.index ?? 0];
  if (!root) {
    return null;
  }
  if (signedOutRoutes.includes(root.name)) {
    return { signedIn: false, route: root.name as SignedOutRoute };
  }
  if (signedInRoutes.includes(root.name)) {
    return { signedIn: true, route: root.name as SignedInRoute };
  }
  return null;
}

/** The address of an invite: `/invite/<code>`, the code one plain word. */
const INVITE_PATH = /^\/?invite\/([A-Za-z0-9]{1,32})\/?$/;

/**
 * The code an invite address carries, or null for any other text. The one
 * address with a value in it: the code only fills a field, which the user
 * may change, and nothing is sent until they sign up or press.
 */
export function inviteCodeOfAddress(address: unknown): string | null {
  if (typeof address !== 'string' || address.length > MAX_ADDRESS_LENGTH) {
    return null;
  }
  const path = address.split(/[?#]/, 1)[0] ?? '';
  return INVITE_PATH.exec(path)?.[1] ?? null;
}

/**
 * Where an invite leads: Sign Up with the code in its field, or for a user
 * who is signed in already, Help & Account with it in the code entry.
 */
export function stateOfInvite(
  code: string,
  signedIn: boolean,
): NavigationStartState {
  return signedIn
    ? { routes: [{ name: 'Profile', params: { inviteCode: code } }] }
    : {
        index: 1,
        routes: [
          { name: 'WelcomeScreen' },
          { name: 'SignUpScreen', params: { inviteCode: code } },
        ],
      };
}

// Each form opens above the screens a person passes to reach it, so Back
// goes where it would have gone.
const signedOutStates: Record<SignedOutRoute, NavigationStartState> = {
  WelcomeScreen: { routes: [{ name: 'WelcomeScreen' }] },
  LogInScreen: {
    index: 1,
    routes: [{ name: 'WelcomeScreen' }, { name: 'LogInScreen' }],
  },
  SignUpScreen: {
    index: 1,
    routes: [{ name: 'WelcomeScreen' }, { name: 'SignUpScreen' }],
  },
  ResetPasswordScreen: {
    index: 2,
    routes: [
      { name: 'WelcomeScreen' },
      { name: 'LogInScreen' },
      { name: 'ResetPasswordScreen' },
    ],
  },
};

/**
 * The state a navigation opens on for a screen. The withdrawal form opens
 * only from the list with a method in memory, so its address opens the list.
 */
export function stateOfScreen(screen: AddressedScreen): NavigationStartState {
  if (!screen.signedIn) {
    return signedOutStates[screen.route];
  }
  if (screen.route === 'Cashout') {
    return {
      routes: [
        { name: 'Cashout', state: { routes: [{ name: 'CashoutScreen' }] } },
      ],
    };
  }
  return { routes: [{ name: screen.route }] };
}

/** Each tree's first screen. */
export function firstScreen(signedIn: boolean): AddressedScreen {
  return signedIn
    ? { signedIn: true, route: 'Home' }
    : { signedIn: false, route: 'WelcomeScreen' };
}

type AnyState = NavigationState | PartialState<NavigationState>;

function withoutParams(state: AnyState): AnyState {
  return {
    ...state,
    routes: state.routes.map(route => ({
      ...route,
      params: undefined,
      state: route.state ? withoutParams(route.state) : undefined,
    })),
  } as AnyState;
}

/**
 * The address of the screen a state shows. Params stay in memory: the
 * method of the withdrawal form and the install referrer never reach it.
 */
export function addressOfState(state: AnyState): string {
  return getPathFromState(withoutParams(state), routeAddresses);
}
