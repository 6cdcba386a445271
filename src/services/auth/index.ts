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
  type UserCredential as SdkCredential,
} from 'firebase/auth';
import { config } from '../config';
import {
  AuthError,
  authErrorFrom,
  type AuthService,
  type UserCredential,
} from './types';
import { createStateRelay } from './stateRelay';
import { createUserWrapper } from './wrapUser';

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

const notOffered = (what: string) =>
  Promise.reject(
    new AuthError('auth/operation-not-supported-in-this-environment', what),
  );

export const auth: AuthService = {
  onAuthStateChanged: listener =>
    relay.follow(listener, entry =>
      onAuthStateChanged(firebaseAuth(), user =>
        entry(user ? wrap(user) : null),
      ),
    ),
  currentUser: () => {
    const user = firebaseAuth().currentUser;
    return user ? wrap(user) : null;
  },
  createUserWithEmailAndPassword: (email, password) =>
    credential(createUserWithEmailAndPassword(firebaseAuth(), email, password)),
  signInWithEmailAndPassword: (email, password) =>
    credential(signInWithEmailAndPassword(firebaseAuth(), email, password)),
  signInAnonymously: () => credential(signInAnonymously(firebaseAuth())),
  // Google and Apple sign-in are not offered in the browser build.
  signInWithCredential: () => notOffered('signInWithCredential'),
  sendPasswordResetEmail: email =>
    plain(sendPasswordResetEmail(firebaseAuth(), email)),
  signOut: () => plain(signOut(firebaseAuth())),
  revokeToken: () => notOffered('revokeToken'),
  async linkWithEmailAndPassword(user, email, password) {
    const current = firebaseAuth().currentUser;
    if (!current || current.uid !== user.uid) {
      throw new AuthError('auth/user-mismatch', 'not the signed-in user');
    }
    try {
      const result = await linkWithCredential(
        current,
        EmailAuthProvider.credential(email, password),
      );
      // The SDK changed its user object in place and tells no state
      // listener, since the uid stays.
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
