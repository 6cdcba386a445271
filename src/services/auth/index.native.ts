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
} from '@react-native-firebase/auth';
import { createSdkCalls } from './sdkCalls';
import type { AuthService } from './types';

const sdk = createSdkCalls<User>(getIdToken);

export const auth: AuthService = {
  onAuthStateChanged: listener =>
    sdk.follow(listener, callback => onAuthStateChanged(getAuth(), callback)),
  currentUser: () => sdk.userOrNull(getAuth().currentUser),
  createUserWithEmailAndPassword: (email, password) =>
    sdk.credential(createUserWithEmailAndPassword(getAuth(), email, password)),
  signInWithEmailAndPassword: (email, password) =>
    sdk.credential(signInWithEmailAndPassword(getAuth(), email, password)),
  signInAnonymously: () => sdk.credential(signInAnonymously(getAuth())),
  signInWithCredential: given =>
    sdk.credential(
      signInWithCredential(
        getAuth(),
        given.providerId === 'google.com'
          ? GoogleAuthProvider.credential(given.idToken)
          : AppleAuthProvider.credential(given.identityToken, given.nonce),
      ),
    ),
  sendPasswordResetEmail: email =>
    sdk.plain(sendPasswordResetEmail(getAuth(), email)),
  signOut: () => sdk.plain(signOut(getAuth())),
  revokeToken: code => sdk.plain(revokeToken(getAuth(), code)),
  async linkWithEmailAndPassword(user, email, password) {
    return sdk.link(getAuth().currentUser, user, current =>
      linkWithCredential(
        current,
        EmailAuthProvider.credential(email, password),
      ),
    );
  },
};

export type {
  AuthService,
  AuthUser,
  ProviderCredential,
  UserCredential,
} from './types';
export { AuthError } from './types';
