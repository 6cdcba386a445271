import { unsignedProviderToken } from '../auth/fake';
import type {
  AppleLogIn,
  AppleSignInButtonComponent,
  AppleSignInButtonProps,
  AppleSignInService,
} from './types';

interface FakeAppleAccount {
  sub: string;
  email: string;
}

let supported = true;
let nextLogIn: FakeAppleAccount | AppleLogIn | Error = {
  sub: 'apple-sub-1',
  email: 'apple.user@example.com',
};
let nextRefresh: { authorizationCode: string | null } | Error = {
  authorizationCode: 'apple-code-1',
};
let logIns = 0;
let shownButtons: AppleSignInButtonProps[] = [];

export const appleSignIn: AppleSignInService = {
  get isSupported() {
    return supported;
  },
  async logIn() {
    logIns += 1;
    const next = nextLogIn;
    if (next instanceof Error) {
      throw next;
    }
    // Unsigned JWTs holding `sub`, which the fake auth service reads.
    return 'sub' in next
      ? {
          identityToken: unsignedProviderToken(next.sub, next.email),
          nonce: `nonce-${logIns}`,
        }
      : next;
  },
  async refresh() {
    if (nextRefresh instanceof Error) {
      throw nextRefresh;
    }
    return nextRefresh;
  },
};

// Draws nothing, like the browser's; tests press it through the control.
export const AppleSignInButton: AppleSignInButtonComponent = props => {
  shownButtons.push(props);
  return null;
};

export const fakeAppleSignIn = {
  /** Whether a screen drew the button since the last reset. */
  get buttonShown() {
    return shownButtons.length > 0;
  },
  /** Presses the button of the last build, as a person would. */
  pressButton() {
    const last = shownButtons.at(-1);
    if (!last) {
      throw new Error('no Sign in with Apple button is drawn');
    }
    last.onPress();
  },
  setSupported(value: boolean) {
    supported = value;
  },
  /** What the next log-ins yield: an account, a raw answer, or a failure. */
  setNextLogIn(next: FakeAppleAccount | AppleLogIn | Error) {
    nextLogIn = next;
  },
  setNextRefresh(next: { authorizationCode: string | null } | Error) {
    nextRefresh = next;
  },
  get logIns() {
    return logIns;
  },
  reset() {
    supported = true;
    nextLogIn = { sub: 'apple-sub-1', email: 'apple.user@example.com' };
    nextRefresh = { authorizationCode: 'apple-code-1' };
    logIns = 0;
    shownButtons = [];
  },
};

export type {
  AppleLogIn,
  AppleSignInButtonProps,
  AppleSignInService,
} from './types';
