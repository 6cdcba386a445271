import { auth } from '../../services/auth';
import type { SignedInDeps } from '../signedInWiring';

/** Dependencies that do nothing, for tests that only need the root. */
export function standInDepsForTests(
  overrides: Partial<SignedInDeps> = {},
): SignedInDeps {
  return {
    ensureUserIsRegisteredOnServer: async () => undefined,
    initNotifications: async () => undefined,
    getFcmTokenSafe: async () => '',
    activateServerLanguage: () => undefined,
    signOutGoneAccount: async () => undefined,
    referrer: () => '',
    advertisingId: () => null,
    signedIn: () => auth.currentUser(),
    acceptOwedInviteCode: async () => undefined,
    ...overrides,
  };
}
