import { initializeApp, type FirebaseApp } from 'firebase/app';
import {
  browserLocalPersistence,
  browserSessionPersistence,
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  EmailAuthProvider,
  getIdToken,
  indexedDBLocalPersistence,
  initializeAuth,
  linkWithCredential,
  onAuthStateChanged,
  sendPasswordResetEmail,
  signInAnonymously,
  signInWithEmailAndPassword,
  signOut,
  type Auth,
  type User,
} from 'firebase/auth';
import { config } from '../config';
import { createSdkCalls } from './sdkCalls';
import { AuthError, type AuthService } from './types';

let instance: Auth | undefined;

function firebaseAuth(): Auth {
  if (!instance) {
    const app: FirebaseApp = initializeApp({
      apiKey: config.get('FIREBASE_API_KEY') || 'local-api-key',
      projectId: config.get('FIREBASE_PROJECT_ID') || 'demo-quorvex',
      authDomain: config.get('FIREBASE_AUTH_DOMAIN') || undefined,
      appId: config.get('FIREBASE_APP_ID') || undefined,
    });
    // getAuth's persistence without its pop-up and redirect sign-in, which
    // the browser does not offer: on phones and in Safari it loads Google's
    // script loader into the page at start, which the page's policy forbids.
    instance = initializeAuth(app, {
      persistence: [
        indexedDBLocalPersistence,
        browserLocalPersistence,
        browserSessionPersistence,
      ],
    });
    const emulator = config.get('FIREBASE_AUTH_EMULATOR_URL');
    if (emulator) {
      connectAuthEmulator(instance, emulator, { disableWarnings: true });
    }
  }
  return instance;
}

const sdk = createSdkCalls<User>(getIdToken);

const notOffered = (what: string) =>
  Promise.reject(
    new AuthError('auth/operation-not-supported-in-this-environment', what),
  );

export const auth: AuthService = {
  onAuthStateChanged: listener =>
    sdk.follow(listener, callback =>
      onAuthStateChanged(firebaseAuth(), callback),
    ),
  currentUser: () => sdk.userOrNull(firebaseAuth().currentUser),
  createUserWithEmailAndPassword: (email, password) =>
    sdk.credential(
      createUserWithEmailAndPassword(firebaseAuth(), email, password),
    ),
  signInWithEmailAndPassword: (email, password) =>
    sdk.credential(signInWithEmailAndPassword(firebaseAuth(), email, password)),
  signInAnonymously: () => sdk.credential(signInAnonymously(firebaseAuth())),
  // Google and Apple sign-in are not offered in the browser build.
  signInWithCredential: () => notOffered('signInWithCredential'),
  sendPasswordResetEmail: email =>
    sdk.plain(sendPasswordResetEmail(firebaseAuth(), email)),
  signOut: () => sdk.plain(signOut(firebaseAuth())),
  revokeToken: () => notOffered('revokeToken'),
  async linkWithEmailAndPassword(user, email, password) {
    return sdk.link(firebaseAuth().currentUser, user, current =>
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
