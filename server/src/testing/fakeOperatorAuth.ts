/*
 * Keeps accounts in memory and answers sign-ins, token checks and operator changes from them. A
 * password sign-in mints an unsigned token through `tokenOf`, and `verify` later checks that token
 * and looks its uid up again. The methods share one map, so a change to an account counts from the
 * next call, while a token keeps the email and operator claim it was minted with.
 */
import {
  mintUnsignedToken,
  unsignedTokenVerifier,
} from '../auth/unsignedTokens';
import type {
  OperatorAuth,
  OperatorClaims,
  OperatorIdentity,
  PasswordSignIn,
} from '../console/operatorAuth';
import { OPERATOR_CLAIM } from '../console/operatorAuth';
import { InvalidTokenError } from '../auth/tokenVerifier';

interface Account {
  uid: string;
  email: string;
  password: string;
  operator: boolean;
  disabled: boolean;
}

/**
 * Firebase Authentication for the console's tests: accounts in memory,
 * tokens as the emulator issues them (unsigned), checked as Firebase Admin
 * checks the emulator's.
 */
export interface FakeOperatorAuth extends OperatorAuth, OperatorClaims {
  /** Adds an account; an operator unless told otherwise. */
  add(account: Partial<Account> & { email: string }): Account;
  account(email: string): Account | undefined;
  /** An ID token of the account, as its own sign-in would give it. */
  tokenOf(email: string, nowMs?: number): string;
  /** Makes the password sign-in fail as an unreachable service would. */
  unavailable: boolean;
}

export function fakeOperatorAuth(options: {
  projectId: string;
  now: () => number;
}): FakeOperatorAuth {
  const accounts = new Map<string, Account>();
  const verifier = unsignedTokenVerifier({
    projectId: options.projectId,
    emulatorHost: 'tests-run-no-emulator',
    now: options.now,
  });
  // The map is keyed by email, so a uid is found by scanning; the first match wins if two accounts
  // share one.
  const byUid = (uid: string) =>
    [...accounts.values()].find(a => a.uid === uid);
  const identity = (a: Account): OperatorIdentity => ({
    uid: a.uid,
    email: a.email,
    operator: a.operator,
  });
  const fake: FakeOperatorAuth = {
    unavailable: false,
    add(account) {
      const full: Account = {
        uid: `uid-${account.email}`,
        password: 'correct horse',
        operator: true,
        disabled: false,
        ...account,
      };
      // The stored object is also the one returned, so a test can set `disabled` on it later.
      // Adding the same email again replaces the account.
      accounts.set(full.email, full);
      return full;
    },
    account: email => accounts.get(email),
    tokenOf(email, nowMs = options.now()) {
      // A disabled account still gets a token here, so a test can present one that `verify`
      // refuses.
      const a = accounts.get(email);
      if (!a) {
        throw new Error(`tokenOf(): no account ${email}`);
      }
      return mintUnsignedToken(options.projectId, a.uid, nowMs, {
        email: a.email,
        ...(a.operator ? { [OPERATOR_CLAIM]: true } : {}),
      });
    },
    async signInWithPassword(email, password): Promise<PasswordSignIn> {
      if (fake.unavailable) {
        return { kind: 'unavailable', cause: 'test' };
      }
      const a = accounts.get(email);
      if (!a || a.password !== password || a.disabled) {
        return { kind: 'refused' };
      }
      return { kind: 'token', idToken: fake.tokenOf(email) };
    },
    async verify(idToken) {
      const { uid } = await verifier.verify(idToken);
      const a = byUid(uid);
      if (!a || a.disabled) {
        throw new InvalidTokenError('auth/user-not-found');
      }
      // Read only after the verifier has accepted the token. The operator flag is the one at
      // minting: after `setOperator(email, false)` an older token still says true here, while
      // `current` says false.
      const claims = JSON.parse(
        Buffer.from(idToken.split('.')[1] ?? '', 'base64url').toString('utf8'),
      ) as Record<string, unknown>;
      return {
        uid,
        email: typeof claims.email === 'string' ? claims.email : '',
        operator: claims[OPERATOR_CLAIM] === true,
      };
    },
    async current(uid) {
      const a = byUid(uid);
      return a && !a.disabled ? identity(a) : null;
    },
    async setOperator(email, operator) {
      const a = accounts.get(email);
      if (!a) {
        return null;
      }
      a.operator = operator;
      return a.uid;
    },
  };
  return fake;
}
