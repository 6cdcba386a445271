import { analytics } from '../services/analytics';
import {
  balanceSettingNames,
  getBalance,
  getSurveys,
  pickSettings,
  sendUserData,
  type BalanceResponse,
} from '../services/api';
import { appState, type AppStateName } from '../services/appState';
import type { AuthUser } from '../services/auth';
import { auth } from '../services/auth';
import { isAccountGone } from '../services/auth/accountGone';
import { device } from '../services/device';
import { log } from '../services/log/log';
import { shouldForceUpdate } from './rootContent';
import type { UserDataDeps } from './userDataDeps';
import {
  initialUserDataState,
  type SurveyListEntry,
  type UserDataState,
} from './userDataState';

export interface UserDataStore {
  getState(): UserDataState;
  subscribe(listener: () => void): () => void;
  /** When the controller is first shown: sign-in state, app state, referrer. */
  start(): void;
  /** When the controller is removed. */
  stop(): void;
  updateBalance(user?: AuthUser): Promise<void>;
  updateSurveysList(user?: AuthUser): Promise<void>;
  updateUserData(): Promise<boolean>;
  updateBalanceAndSurveys(): Promise<void>;
  updateBalanceBtnClick(): Promise<void>;
  savedSetWebViewUrl(url: string): void;
  setUserDataLoaded(loaded: boolean): void;
  handleAppStateChange(next: AppStateName): void;
  setPollfishAvailable(available: boolean): void;
  setAskForLocation(ask: boolean): void;
  setLocationLoading(loading: boolean): void;
  /**
   * Waits for the balance reply in flight, or asks for one when none is;
   * true when a reply was applied for the user signed in at the call.
   */
  awaitBalanceReply(): Promise<boolean>;
  setInbrainWaiting(waiting: boolean): void;
}

type Patch = Partial<Omit<UserDataState, 'previousAppState'>>;

type TokenOutcome =
  | { ok: true; token: string }
  /** "gone": the auth library says the account is no more. */
  | { ok: false; why: 'no-user' | 'gone' | 'failed' };

async function freshToken(
  operation: string,
  user: AuthUser | null,
): Promise<TokenOutcome> {
  if (!user) {
    log.warn(operation, 'no signed-in user');
    return { ok: false, why: 'no-user' };
  }
  try {
    return { ok: true, token: await user.getIdToken(true) };
  } catch (error) {
    if (isAccountGone(error)) {
      log.warn(operation, 'the account is gone:', error);
      return { ok: false, why: 'gone' };
    }
    log.warn(operation, 'could not get an ID token:', error);
    return { ok: false, why: 'failed' };
  }
}

type BalanceOutcome = 'no-token' | 'failed' | 'applied' | 'dropped';

const isServerError = (status: number) => status >= 500;

/** A reply's values for the state; its settings keep their names. */
function balancePatch(r: BalanceResponse): Patch {
  return {
    appMinVer: r.appMinVer,
    balance: r.localBalance,
    balanceString: r.localizedBalanceString,
    gamesRate: r.gamesRateString,
    withdrawalOptions: r.withdrawalOptions,
    ...pickSettings(r, balanceSettingNames),
    userDataLoaded: true,
  };
}

const changed = <K extends keyof UserDataState>(
  before: UserDataState,
  after: UserDataState,
  keys: readonly K[],
) => keys.some(key => before[key] !== after[key]);

/**
 * The root controller's data and refresh rules, as a plain store: every
 * change is one rebuild, after which the rebuild's work runs (initial push
 * message, first load, survey walls) and the foreground rule is checked.
 */
export function createUserDataStore(deps: UserDataDeps): UserDataStore {
  let state = initialUserDataState(appState.current());
  const listeners = new Set<() => void>();
  const pendingRebuilds: [UserDataState, UserDataState][] = [];
  let rebuilding = false;
  let unsubscribers: (() => void)[] = [];
  let balanceRun: Promise<BalanceOutcome> | null = null;
  // Sessions already ended for a gone account: one sign-out, one alert.
  const goneSessions = new WeakSet<AuthUser>();

  function set(patch: Patch): void {
    const keys = Object.keys(patch) as (keyof Patch)[];
    if (keys.every(key => state[key] === patch[key])) {
      return;
    }
    const before = state;
    // previousAppState is the app state of the previous rebuild.
    state = { ...state, ...patch, previousAppState: before.appState };
    pendingRebuilds.push([before, state]);
    if (rebuilding) {
      return;
    }
    rebuilding = true;
    try {
      while (pendingRebuilds.length > 0) {
        const [from, to] = pendingRebuilds.shift()!;
        for (const listener of [...listeners]) {
          listener();
        }
        afterRebuild(from, to);
      }
    } finally {
      rebuilding = false;
    }
  }

  // Conditions read the current state, not the snapshot: a first load
  // started by an earlier rebuild must be seen by the later ones.
  function afterRebuild(from: UserDataState, to: UserDataState): void {
    if (changed(from, to, ['appState', 'previousAppState', 'user'])) {
      checkForegroundRefresh();
    }
    if (from.referrer !== to.referrer) {
      fetchInstallReferrer();
    }
    rebuildWork();
  }

  function rebuildWork(): void {
    if (state.authStatePending) {
      return;
    }
    deps.checkInitialNotification();
    const user = state.user;
    if (!user) {
      return;
    }
    if (shouldForceUpdate(state.appMinVer, device.getBuildNumber())) {
      return;
    }
    if (state.webViewUrl !== '') {
      return;
    }
    if (!state.userDataLoaded) {
      firstLoad(user);
    }
    deps.setUpSurveyWalls({
      userId: user.uid,
      limited: state.limited,
      setPollfishAvailable: store.setPollfishAvailable,
      onWallClosed: store.updateBalanceAndSurveys,
    });
  }

  function checkForegroundRefresh(): void {
    const { appState: now, previousAppState: before, user } = state;
    if (now === 'active' && before !== null && before !== 'active' && user) {
      log.info('handleAppStateChange()', 'back in the foreground: refreshing');
      store
        .updateBalanceAndSurveys()
        .catch((error: unknown) => log.error('handleAppStateChange()', error));
    }
  }

  function firstLoad(user: AuthUser): void {
    log.info('firstLoad()', 'called.');
    set({ userDataLoaded: true });
    trackedBalance(user)
      .then(outcome => {
        // A load whose user has gone reports nothing for the next one.
        if (outcome === 'applied' || outcome === 'failed') {
          return store.updateUserData();
        }
      })
      .catch((error: unknown) => log.error('firstLoad()', error));
    store
      .updateSurveysList(user)
      .catch((error: unknown) => log.error('firstLoad()', error));
  }

  /**
   * A reply belongs to the user it was requested for: once that user is no
   * longer the held one (signed out, or another account signed in), it is
   * dropped, so it never reaches the next user's values.
   */
  function stillHeld(
    operation: string,
    requestedFor: AuthUser | null,
  ): requestedFor is AuthUser {
    if (requestedFor !== null && state.user === requestedFor) {
      return true;
    }
    log.warn(operation, 'the user it was for is no longer signed in: dropped');
    return false;
  }

  /**
   * A token that could not be had: a gone account ends the session; any
   * other failure of the held user's call is one Home tells of.
   */
  function tokenRefused(
    operation: string,
    requestedFor: AuthUser | null,
    why: 'no-user' | 'gone' | 'failed',
    failed?: 'balanceCallFailed' | 'surveysCallFailed',
  ): void {
    if (requestedFor === null) {
      return;
    }
    if (why === 'gone') {
      // The web SDK signs such a session out itself before it throws; a
      // session another user has taken meanwhile is left alone.
      const ours = state.user === requestedFor || state.user === null;
      if (ours && !goneSessions.has(requestedFor)) {
        goneSessions.add(requestedFor);
        deps
          .signOutGoneAccount()
          .catch((error: unknown) => log.error(operation, error));
      }
      return;
    }
    if (why === 'failed' && failed && state.user === requestedFor) {
      set({ [failed]: true });
    }
  }

  /** Runs a balance refresh that `awaitBalanceReply` can wait for. */
  function trackedBalance(given?: AuthUser): Promise<BalanceOutcome> {
    const run = runBalance(given);
    balanceRun = run;
    const done = () => {
      if (balanceRun === run) {
        balanceRun = null;
      }
    };
    run.then(done, done);
    return run;
  }

  async function runBalance(given?: AuthUser): Promise<BalanceOutcome> {
    log.info('updateBalance()', 'called.');
    const requestedFor = given ?? state.user;
    const token = await freshToken('updateBalance()', requestedFor);
    if (!token.ok) {
      tokenRefused(
        'updateBalance()',
        requestedFor,
        token.why,
        'balanceCallFailed',
      );
      return 'no-token';
    }
    if (!stillHeld('updateBalance()', requestedFor)) {
      return 'dropped';
    }
    set({ balance: -1, balanceString: '...' });
    try {
      await deps.ensureUserIsRegisteredOnServer(state.referrer);
    } catch (error) {
      log.warn('updateBalance()', 'registration check failed:', error);
    }
    const result = await getBalance(token.token);
    if (!stillHeld('updateBalance()', requestedFor)) {
      return 'dropped';
    }
    if (!result.ok) {
      log.error('updateBalance()', result.error);
      set({ balanceCallFailed: true });
      return 'failed';
    }
    const reply = result.value;
    // An error status's JSON body is applied as any reply is, but the call
    // failed all the same, and Home says so.
    const patch: Patch = {
      ...balancePatch(reply),
      balanceCallFailed: isServerError(result.status),
    };
    // Compared with the last language the backend named, not the active one.
    if (reply.language !== '' && reply.language !== state.serverLanguage) {
      patch.serverLanguage = reply.language;
      // Activated before the rebuild so texts resolved while building follow.
      deps.activateServerLanguage(reply.language);
    }
    set(patch);
    return 'applied';
  }

  function fetchInstallReferrer(): void {
    device
      .getInstallReferrer()
      .then(
        referrer => {
          if (referrer !== '') {
            set({ referrer });
          }
        },
        (error: unknown) => {
          const text = error instanceof Error ? error.message : String(error);
          log.warn('getInstallReferrer()', text);
          set({ referrer: `error=${text}` });
        },
      )
      .catch((error: unknown) => log.error('getInstallReferrer()', error));
  }

  const store: UserDataStore = {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    start() {
      if (unsubscribers.length > 0) {
        return;
      }
      unsubscribers = [
        auth.onAuthStateChanged(user => {
          const patch: Patch = { user };
          if (state.authStatePending) {
            patch.authStatePending = false;
          }
          if (state.user !== null && user !== state.user) {
            patch.userDataLoaded = false;
          }
          if (user !== state.user) {
            // The next user's Home starts clear of the last one's failures.
            patch.balanceCallFailed = false;
            patch.surveysCallFailed = false;
          }
          set(patch);
        }),
        appState.subscribe(store.handleAppStateChange),
      ];
      fetchInstallReferrer();
    },
    stop() {
      for (const unsubscribe of unsubscribers) {
        unsubscribe();
      }
      unsubscribers = [];
    },
    async updateBalance(user) {
      await trackedBalance(user);
    },
    async updateSurveysList(given) {
      log.info('updateSurveysList()', 'called.');
      const requestedFor = given ?? state.user;
      const token = await freshToken('updateSurveysList()', requestedFor);
      if (!token.ok) {
        tokenRefused(
          'updateSurveysList()',
          requestedFor,
          token.why,
          'surveysCallFailed',
        );
        return;
      }
      if (!stillHeld('updateSurveysList()', requestedFor)) {
        return;
      }
      set({ surveysList: [], surveysListLoading: true });
      const result = await getSurveys(token.token);
      // Entries carry the token: another user's would report starts as theirs.
      if (!stillHeld('updateSurveysList()', requestedFor)) {
        return;
      }
      if (!result.ok) {
        log.error('updateSurveysList()', result.error);
        set({ surveysCallFailed: true });
        return;
      }
      const surveysList: SurveyListEntry[] = result.value.map(
        ({ position, offer }) => ({
          id: `${offer.id}/${position}`,
          userIdToken: token.token,
          survey: offer,
          inbrainHandler: deps.takeInbrainSurvey,
          savedSetWebViewUrl: store.savedSetWebViewUrl,
        }),
      );
      set({
        surveysList,
        surveysListLoading: false,
        surveysCallFailed: isServerError(result.status),
      });
    },
    async updateUserData() {
      log.info('updateUserData()', 'called.');
      const requestedFor = state.user;
      const token = await freshToken('updateUserData()', requestedFor);
      if (!token.ok) {
        tokenRefused('updateUserData()', requestedFor, token.why);
        return false;
      }
      try {
        await deps.initNotifications();
        const timeZone = device.getTimeZone();
        const fcmToken = await deps.getFcmTokenSafe();
        const appVersion = device.getBuildNumber();
        const appInstanceId = await analytics.getAppInstanceId();
        const result = await sendUserData(token.token, {
          timeZone,
          fcmToken,
          appVersion,
          appInstanceId,
          advertisingId: state.advertisingId,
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
    async updateBalanceAndSurveys() {
      await Promise.all([store.updateBalance(), store.updateSurveysList()]);
    },
    async updateBalanceBtnClick() {
      store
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
    savedSetWebViewUrl(url) {
      set({ webViewUrl: url });
    },
    setUserDataLoaded(loaded) {
      set({ userDataLoaded: loaded });
    },
    handleAppStateChange(next) {
      set({ appState: next });
      if (next !== 'active') {
        return;
      }
      const answer = deps.readAdvertisingId();
      answer
        ?.then(
          advertisingId => set({ advertisingId }),
          (error: unknown) => {
            log.warn('handleAppStateChange()', 'advertising id failed:', error);
            set({ advertisingId: null });
          },
        )
        .catch((error: unknown) => log.error('handleAppStateChange()', error));
    },
    setPollfishAvailable(available) {
      set({ pollfishAvailable: available });
    },
    setAskForLocation(ask) {
      set({ askForLocation: ask });
    },
    setLocationLoading(loading) {
      set({ locationLoading: loading });
    },
    async awaitBalanceReply() {
      const requestedFor = state.user;
      const outcome = await (balanceRun ?? trackedBalance());
      return outcome === 'applied' && state.user === requestedFor;
    },
    setInbrainWaiting(waiting) {
      set({ inbrainWaiting: waiting });
    },
  };
  return store;
}
