import {
  firstScreen,
  inviteCodeOfAddress,
  screenOfAddress,
  stateOfInvite,
  stateOfScreen,
  type AddressedScreen,
  type NavigationStartState,
} from '../presentation/routeAddresses';

/**
 * Where each navigation of a run opens. The first opens at the address the
 * app was opened with; every later one (after the survey page, the update
 * screen, or a passage between signed out and signed in) on its tree's
 * first screen, except that a visitor who asked for a signed-in screen
 * while signed out lands there once signed in.
 */
export interface NavigationStart {
  /**
   * The state of a navigation about to be shown; undefined for the first
   * of the run, which reads the address it was opened with.
   */
  openingState(signedIn: boolean): NavigationStartState | undefined;
  /** A navigation is shown: a request it has served is done. */
  shown(signedIn: boolean): void;
  /** Where an address leads in the tree now shown; never outside it. */
  stateForAddress(address: string, signedIn: boolean): NavigationStartState;
}

export function createNavigationStart(): NavigationStart {
  let firstShown = false;
  let requested: AddressedScreen | null = null;
  return {
    openingState(signedIn) {
      if (!firstShown) {
        return undefined;
      }
      if (signedIn && requested) {
        return stateOfScreen(requested);
      }
      return stateOfScreen(firstScreen(signedIn));
    },
    shown(signedIn) {
      firstShown = true;
      if (signedIn) {
        requested = null;
      }
    },
    stateForAddress(address, signedIn) {
      const inviteCode = inviteCodeOfAddress(address);
      if (inviteCode !== null) {
        return stateOfInvite(inviteCode, signedIn);
      }
      const screen = screenOfAddress(address);
      if (screen?.signedIn === signedIn) {
        return stateOfScreen(screen);
      }
      // Kept for after the sign-in; the screen's code never runs before.
      // Only the address the app was opened with asks: once a navigation
      // has been shown, a signed-in address (the one left behind by a
      // sign-out, or Back to it) is history, not a request.
      if (screen?.signedIn && !firstShown) {
        requested = screen;
      }
      return stateOfScreen(firstScreen(signedIn));
    },
  };
}

let processStart: NavigationStart | undefined;

/** One per process, like the root controller. */
export function getNavigationStart(): NavigationStart {
  processStart ??= createNavigationStart();
  return processStart;
}
