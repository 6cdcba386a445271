import {
  AppleAuthProvider,
  createUserWithEmailAndPassword,
  EmailAuthProvider,
  getAuth,
  getIdToken,
  GoogleAuthProvider,
  linkWithCredential,
  onAuthStateChanged,
  revokeToken,
  sendPasswordResetEmail,
  signInAnonymously,
  signInWithCredential,
  signInWithEmailAndPassword,
  signOut,
  type User,
  type UserCredential as SdkCredential,
} from '@react-native-firebase/auth';
import {
  AuthError,
  authErrorFrom,
  type AuthService,
  type UserCredential,
} from './types';
import { createStateRelay } from './stateRelay';
import { createUserWrapper } from './wrapUser';

const wrap = createUserWrapper<User>(getIdToken);
const relay = createStateRelay();

async function credential(
  signIn: Promise<SdkCredential>,
): Promise<UserCredential> {
  try {
    const result = await signIn;
    return { user: wrap(result.user) };
  } catch (error) {
    throw authErrorFrom(error);
  }
}

async function plain(operation: Promise<void>): Promise<void> {
  try {
    await operation;
  } catch (error) {
    throw authErrorFrom(error);
  }
}

export const auth: AuthService = {
  onAuthStateChanged: listener =>
    relay.follow(listener, entry =>
      onAuthStateChanged(getAuth(), user => entry(user ? wrap(user) : null)),
    ),
  currentUser: () => {
    const user = getAuth().currentUser;
    return user ? wrap(user) : null;
  },
  createUserWithEmailAndPassword: (email, password) =>
    credential(createUserWithEmailAndPassword(getAuth(), email, password)),
  signInWithEmailAndPassword: (email, password) =>
    credential(signInWithEmailAndPassword(getAuth(), email, password)),
  signInAnonymously: () => credential(signInAnonymously(getAuth())),
  signInWithCredential: given =>
    credential(
      signInWithCredential(
        getAuth(),
        given.providerId === 'google.com'
          ? GoogleAuthProvider.credential(given.idToken)
          : AppleAuthProvider.credential(given.identityToken, given.nonce),
      ),
    ),
  sendPasswordResetEmail: email =>
    plain(sendPasswordResetEmail(getAuth(), email)),
  signOut: () => plain(signOut(getAuth())),
  revokeToken: code => plain(revokeToken(getAuth(), code)),
  async linkWithEmailAndPassword(user, email, password) {
    const current = getAuth().currentUser;
    if (!current || current.uid !== user.uid) {
      throw new AuthError('auth/user-mismatch', 'not the signed-in user');
    }
    try {
      const result = await linkWithCredential(
        current,
        EmailAuthProvider.credential(email, password),
      );
      // The native SDKs report a change of uid only; this one keeps it.
      const linked = wrap.renew(result.user);
      relay.changed(linked);
      return { user: linked };
    } catch (error) {
      throw authErrorFrom(error);
    }
  },
};

export type {
  AuthService,
  AuthUser,
  ProviderCredential,
  UserCredential,
} from './types';
export { AuthError } from './types';
