import {
  AuthError,
  type AuthService,
  type AuthStateListener,
  type AuthUser,
  type ProviderCredential,
  type UserCredential,
} from './types';

interface Account {
  uid: string;
  email: string | null;
  password: string | null;
  isAnonymous: boolean;
  providerId: string | null;
}

interface FakeUser extends AuthUser {
  readonly account: Account;
}

let accounts: Account[] = [];
let current: FakeUser | null = null;
let listeners: AuthStateListener[] = [];
let serial = 0;
let tokenSerial = 0;
let failTokens: Error | null = null;
let linkFailure: string | null = null;
let tokenDelayMs = 0;
// While set, a new listener's first state waits here, as it does while
// the real SDK restores a saved session.
let heldFirstStates: (() => void)[] | null = null;
const issuedTokens: string[] = [];
const calls: string[] = [];

function base64url(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64url');
}

// Unsigned JWTs, shaped like the service's own, one new token per refresh.
function issueToken(account: Account): string {
  tokenSerial += 1;
  const token = [
    base64url(JSON.stringify({ alg: 'none', typ: 'JWT' })),
    base64url(
      JSON.stringify({ sub: account.uid, n: tokenSerial, iat: Date.now() }),
    ),
    '',
  ].join('.');
  issuedTokens.push(token);
  return token;
}

function makeUser(account: Account): FakeUser {
  let lastToken: string | null = null;
  return {
    account,
    uid: account.uid,
    email: account.email,
    isAnonymous: account.isAnonymous,
    providerId: account.providerId,
    async getIdToken(forceRefresh: boolean) {
      calls.push(`getIdToken(${forceRefresh})`);
      if (tokenDelayMs > 0) {
        await new Promise(resolve => setTimeout(resolve, tokenDelayMs));
      }
      if (failTokens) {
        throw failTokens;
      }
      if (forceRefresh || lastToken === null) {
        lastToken = issueToken(account);
      }
      return lastToken;
    },
  };
}

function notify() {
  const user = current;
  for (const listener of [...listeners]) {
    listener(user);
  }
}

function signInAs(account: Account): UserCredential {
  current = makeUser(account);
  // The real service reports the change after the operation settles.
  setTimeout(notify, 0);
  return { user: current };
}

function newAccount(patch: Partial<Account>): Account {
  serial += 1;
  const account: Account = {
    uid: `uid-${serial}`,
    email: null,
    password: null,
    isAnonymous: false,
    providerId: null,
    ...patch,
  };
  accounts.push(account);
  return account;
}

export const auth: AuthService = {
  onAuthStateChanged(listener) {
    calls.push('onAuthStateChanged');
    listeners.push(listener);
    let first: ReturnType<typeof setTimeout> | undefined;
    let subscribed = true;
    const deliver = () => {
      first = setTimeout(() => listener(current), 0);
    };
    if (heldFirstStates) {
      heldFirstStates.push(() => subscribed && deliver());
    } else {
      deliver();
    }
    return () => {
      subscribed = false;
      clearTimeout(first);
      listeners = listeners.filter(each => each !== listener);
    };
  },
  currentUser: () => current,
  async createUserWithEmailAndPassword(email, password) {
    calls.push('createUserWithEmailAndPassword');
    if (accounts.some(account => account.email === email)) {
      throw new AuthError('auth/email-already-in-use', 'email in use');
    }
    if (password.length < 6) {
      throw new AuthError('auth/weak-password', 'weak password');
    }
    return signInAs(newAccount({ email, password, providerId: 'password' }));
  },
  async signInWithEmailAndPassword(email, password) {
    calls.push('signInWithEmailAndPassword');
    const account = accounts.find(each => each.email === email);
    if (!account) {
      throw new AuthError('auth/user-not-found', 'no such user');
    }
    if (account.password !== password) {
      throw new AuthError('auth/wrong-password', 'wrong password');
    }
    return signInAs(account);
  },
  async signInAnonymously() {
    calls.push('signInAnonymously');
    return signInAs(newAccount({ isAnonymous: true }));
  },
  async signInWithCredential(credential: ProviderCredential) {
    calls.push(`signInWithCredential(${credential.providerId})`);
    const token =
      credential.providerId === 'google.com'
        ? credential.idToken
        : credential.identityToken;
    const subject = readSubject(token);
    if (!subject) {
      throw new AuthError('auth/invalid-credential', 'invalid credential');
    }
    const existing = accounts.find(
      each =>
        each.providerId === credential.providerId && each.uid === subject.uid,
    );
    return signInAs(
      existing ??
        newAccount({
          uid: subject.uid,
          email: subject.email,
          providerId: credential.providerId,
        }),
    );
  },
  async sendPasswordResetEmail(email) {
    calls.push('sendPasswordResetEmail');
    if (!accounts.some(account => account.email === email)) {
      throw new AuthError('auth/user-not-found', 'no such user');
    }
  },
  async signOut() {
    calls.push('signOut');
    current = null;
    setTimeout(notify, 0);
  },
  async revokeToken(code) {
    calls.push(`revokeToken(${code ? 'code' : ''})`);
  },
  async linkWithEmailAndPassword(user, email, password) {
    calls.push('linkWithEmailAndPassword');
    // As the service: the answer comes after a round trip.
    await new Promise(resolve => setTimeout(resolve, 0));
    if (!current || current.uid !== user.uid) {
      throw new AuthError('auth/user-mismatch', 'not the signed-in user');
    }
    if (linkFailure !== null) {
      const code = linkFailure;
      linkFailure = null;
      throw new AuthError(code, `link failed: ${code}`);
    }
    const { account } = current;
    if (account.email !== null) {
      throw new AuthError('auth/provider-already-linked', 'already linked');
    }
    if (accounts.some(each => each !== account && each.email === email)) {
      throw new AuthError('auth/email-already-in-use', 'email in use');
    }
    if (password.length < 6) {
      throw new AuthError('auth/weak-password', 'weak password');
    }
    Object.assign(account, {
      email,
      password,
      isAnonymous: false,
      providerId: 'password',
    });
    // A new record of the same account, handed to the state listeners.
    current = makeUser(account);
    notify();
    return { user: current };
  },
};

// Fake provider tokens are unsigned JWTs whose payload holds `sub`.
function readSubject(token: string): { uid: string; email: string } | null {
  try {
    const payload = JSON.parse(
      Buffer.from(token.split('.')[1] ?? '', 'base64url').toString('utf8'),
    ) as { sub?: unknown; email?: unknown };
    if (typeof payload.sub !== 'string' || payload.sub === '') {
      return null;
    }
    return {
      uid: payload.sub,
      email: typeof payload.email === 'string' ? payload.email : '',
    };
  } catch {
    return null;
  }
}

export const fakeAuth = {
  /** Creates an e-mail account without signing in. */
  addAccount(email: string, password: string): void {
    newAccount({ email, password, providerId: 'password' });
  },
  /** Signs a user in as if from an earlier session, and notifies. */
  signInExisting(email = 'saved@example.com'): AuthUser {
    const account =
      accounts.find(each => each.email === email) ??
      newAccount({ email, password: 'secret-pass', providerId: 'password' });
    return signInAs(account).user;
  },
  /** Every token refresh from now on rejects with this error (null: stop). */
  failTokenRefresh(error: Error | null = new Error('network-request-failed')) {
    failTokens = error;
  },
  /** The next link fails with this code, such as "auth/network-request-failed". */
  failNextLink(code: string) {
    linkFailure = code;
  },
  /**
   * Every token refresh from now on is refused with the auth library's
   * code, as its SDK throws it: "auth/user-token-expired" for a deleted
   * account, "auth/network-request-failed" offline, and so on.
   */
  refuseTokens(code: string) {
    failTokens = Object.assign(new Error(`Firebase: Error (${code}).`), {
      code,
    });
  },
  delayTokens(ms: number) {
    tokenDelayMs = ms;
  },
  /** Listeners from now on get no first state until releaseFirstStates(). */
  holdFirstStates() {
    heldFirstStates ??= [];
  },
  /** Delivers the held first states, and stops holding. */
  releaseFirstStates() {
    const held = heldFirstStates ?? [];
    heldFirstStates = null;
    held.forEach(deliver => deliver());
  },
  get issuedTokens(): readonly string[] {
    return issuedTokens;
  },
  get calls(): readonly string[] {
    return calls;
  },
  get listenerCount() {
    return listeners.length;
  },
  reset() {
    accounts = [];
    current = null;
    listeners = [];
    serial = 0;
    failTokens = null;
    linkFailure = null;
    tokenDelayMs = 0;
    heldFirstStates = null;
    issuedTokens.length = 0;
    calls.length = 0;
  },
};

export function unsignedProviderToken(sub: string, email = ''): string {
  return [
    base64url(JSON.stringify({ alg: 'none' })),
    base64url(JSON.stringify({ sub, email })),
    '',
  ].join('.');
}

export type {
  AuthService,
  AuthUser,
  ProviderCredential,
  UserCredential,
} from './types';
export { AuthError } from './types';
