import type { QueryClient } from '@tanstack/react-query';
import { analytics } from '../services/analytics';
import { sendUserData } from '../services/api';
import type { AuthUser } from '../services/auth';
import { isAccountGone } from '../services/auth/accountGone';
import { device } from '../services/device';
import { log } from '../services/log/log';
import { BackendCallFailure } from '../services/serverData/backendCallFailure';
import {
  awaitBalanceReply,
  balanceQueryKey,
  onBalanceReply,
  refreshBalance,
} from '../services/serverData/balanceQuery';
import { followCreditNotices } from '../services/serverData/creditNotice';
import { createUserQueryClient } from '../services/serverData/userQueryClient';
import { refreshSurveyList, surveyListQueryKey } from '../surveys';

/** What a signed-in user's data needs of the rest of the app. */
export interface UserServerDataDeps {
  /** Registers the user with the backend first when a registration is owed. */
  ensureUserIsRegisteredOnServer(referrer: string): Promise<void>;
  /** Notification permission and remote-message registration; may reject. */
  initNotifications(): Promise<void>;
  /** The push token, or "" when none can be had. */
  getFcmTokenSafe(): Promise<string>;
  /** Signs out a session whose account is gone, and tells the user. */
  signOutGoneAccount(): Promise<void>;
  /** The install referrer held now. */
  referrer(): string;
  /** The advertising identifier held now, or null. */
  advertisingId(): string | null;
  /** The record signed in now, whichever account, or null. */
  signedIn(): AuthUser | null;
  /**
   * Sends the invite code the account was signed up with, if any, and
   * says what became of it; once the backend has the account's device.
   */
  acceptOwedInviteCode(client: QueryClient, uid: string): Promise<void>;
}

/**
 * One signed-in account's server data: its query client, and the root's
 * operations on it. The values themselves live in the client's queries.
 */
export interface UserServerData {
  readonly uid: string;
  readonly client: QueryClient;
  /**
   * The record signed in as this account now, as the session holds it;
   * null when signed out or another account is. A reply asked for any
   * other record is dropped.
   */
  held(): AuthUser | null;
  /**
   * The root shows this record of the account: a new one (a new sign-in,
   * an e-mail added) starts clear of the last one's failures.
   */
  show(user: AuthUser): void;
  /** A balance reply has been applied since the record was shown. */
  hasReplyForHeldUser(): boolean;
  /** The balance, then the user-data report; the survey list alongside. */
  firstLoad(): void;
  updateBalance(): Promise<void>;
  updateSurveysList(): Promise<void>;
  /** Starts both at once; finishes when both have finished. */
  updateBalanceAndSurveys(): Promise<void>;
  /** Home's Refresh: both, then the push set-up, whose token is only logged. */
  updateBalanceBtnClick(): Promise<void>;
  /** True when the report was sent and answered. */
  updateUserData(): Promise<boolean>;
  /** Joins the balance request in flight, or asks for one. */
  awaitBalanceReply(): Promise<boolean>;
}

/** The failures of the last record are not the new one's to see. */
function clearFailures(client: QueryClient): void {
  for (const queryKey of [balanceQueryKey, surveyListQueryKey]) {
    const query = client.getQueryCache().find<{
      failedStatus: boolean;
    } | null>({ queryKey, exact: true });
    if (!query) {
      continue;
    }
    const { data, error } = query.state;
    if (error === null && !data?.failedStatus) {
      continue;
    }
    query.setState({
      status: 'success',
      error: null,
      data: data ? { ...data, failedStatus: false } : data,
    });
  }
}

export function createUserServerData(
  first: AuthUser,
  deps: UserServerDataDeps,
  // Sessions already ended for a gone account: one sign-out, one alert.
  goneSessions: WeakSet<AuthUser>,
): UserServerData {
  let shown = first;
  let replied = false;
  const held = () => {
    const now = deps.signedIn();
    return now !== null && now.uid === first.uid ? now : null;
  };

  function accountGone(user: AuthUser): void {
    // The web SDK signs such a session out itself before it throws; a
    // session another user has taken meanwhile is left alone.
    const signedIn = deps.signedIn();
    const ours = signedIn === user || signedIn === null;
    if (ours && !goneSessions.has(user)) {
      goneSessions.add(user);
      deps
        .signOutGoneAccount()
        .catch((error: unknown) => log.error('signOutGoneAccount()', error));
    }
  }

  const client = createUserQueryClient({
    held,
    ensureRegistered: () =>
      deps.ensureUserIsRegisteredOnServer(deps.referrer()),
    accountGone,
  });
  onBalanceReply(client, () => {
    replied = true;
  });
  const creditNotices = followCreditNotices(client);

  async function freshToken(operation: string): Promise<string | undefined> {
    const user = held();
    if (!user) {
      log.warn(operation, 'no signed-in user');
      return undefined;
    }
    try {
      return await user.getIdToken(true);
    } catch (error) {
      if (isAccountGone(error)) {
        log.warn(operation, 'the account is gone:', error);
        accountGone(user);
      } else {
        log.warn(operation, 'could not get an ID token:', error);
      }
      return undefined;
    }
  }

  const data: UserServerData = {
    uid: first.uid,
    client,
    held,
    show(user) {
      if (user === shown) {
        return;
      }
      shown = user;
      replied = false;
      clearFailures(client);
      creditNotices.restart();
    },
    hasReplyForHeldUser: () => held() !== null && replied,
    firstLoad() {
      log.info('firstLoad()', 'called.');
      refreshBalance(client)
        .then(outcome => {
          // A load whose user has gone, or that had no token, reports
          // nothing; a failed balance request still reports.
          const failedReply =
            !outcome.ok &&
            outcome.error instanceof BackendCallFailure &&
            outcome.error.kind === 'no-reply';
          if (outcome.ok) {
            deps
              .acceptOwedInviteCode(client, first.uid)
              .catch((error: unknown) =>
                log.error('acceptOwedInviteCode()', error),
              );
          }
          if (outcome.ok || failedReply) {
            return data.updateUserData();
          }
        })
        .catch((error: unknown) => log.error('firstLoad()', error));
      refreshSurveyList(client).catch((error: unknown) =>
        log.error('firstLoad()', error),
      );
    },
    async updateBalance() {
      await refreshBalance(client);
    },
    async updateSurveysList() {
      await refreshSurveyList(client);
    },
    async updateBalanceAndSurveys() {
      await Promise.all([data.updateBalance(), data.updateSurveysList()]);
    },
    async updateBalanceBtnClick() {
      data
        .updateBalanceAndSurveys()
        .catch((error: unknown) => log.error('updateBalanceBtnClick()', error));
      try {
        await deps.initNotifications();
      } catch (error) {
        log.warn('updateBalanceBtnClick()', 'initNotifications failed:', error);
        return;
      }
      const fcmToken = await deps.getFcmTokenSafe();
      // The push token is an address for this device: log only that we have one.
      log.info(
        'updateBalanceBtnClick()',
        fcmToken
          ? `FCM token present (${fcmToken.length} chars)`
          : 'no FCM token',
      );
    },
    async updateUserData() {
      log.info('updateUserData()', 'called.');
      const token = await freshToken('updateUserData()');
      if (token === undefined) {
        return false;
      }
      try {
        await deps.initNotifications();
        const timeZone = device.getTimeZone();
        const fcmToken = await deps.getFcmTokenSafe();
        const appVersion = device.getBuildNumber();
        const appInstanceId = await analytics.getAppInstanceId();
        const result = await sendUserData(token, {
          timeZone,
          fcmToken,
          appVersion,
          appInstanceId,
          advertisingId: deps.advertisingId(),
        });
        if (!result.ok) {
          log.error('updateUserData()', result.error);
          return false;
        }
        log.info('updateUserData()', 'reply:', result.value);
        return true;
      } catch (error) {
        log.error('updateUserData()', error);
        return false;
      }
    },
    awaitBalanceReply: () => awaitBalanceReply(client),
  };
  return data;
}

/** The signed-in account's data, kept for the account across sign-ins. */
export interface ServerDataHolder {
  /**
   * The data of the user signed in now: the same account's as before (the
   * root then shows the new record), or a fresh client for another
   * account, whose replies then reach nothing.
   */
  for(user: AuthUser): UserServerData;
  /** The last signed-in account's data; null before the first sign-in. */
  current(): UserServerData | null;
}

export function createServerDataHolder(
  deps: UserServerDataDeps,
): ServerDataHolder {
  let current: UserServerData | null = null;
  const goneSessions = new WeakSet<AuthUser>();
  return {
    for(user) {
      if (current?.uid === user.uid) {
        return current;
      }
      current = createUserServerData(user, deps, goneSessions);
      return current;
    },
    current: () => current,
  };
}
