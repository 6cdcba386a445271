import { analytics } from '../services/analytics';
import { config } from '../services/config';
import { device } from '../services/device';
import { log } from '../services/log/log';
import {
  inbrain,
  pollfish,
  type InbrainConfiguration,
  type PollfishEvent,
  type PollfishParams,
} from '../services/surveyWalls';
import type { SurveyWallSetup, UserDataDeps } from './userDataDeps';
import type { UserDataStore } from './userDataStore';

/** The InBrain panel's title. */
export const INBRAIN_TITLE = 'Quorvex';

/** What the walls follow of the root's values on each rebuild. */
export interface ObservedUserData {
  uid: string | null;
  /** -1 while no reply is known or one is in flight. */
  balance: number | undefined;
}

/** The root's side of a press that comes before the user's balance reply. */
export interface BalanceReplySource {
  /** Waits for the reply in flight, or asks for one; true once applied. */
  awaitBalanceReply(): Promise<boolean>;
  /** Shows the InBrain button busy while a press waits. */
  setInbrainWaiting(waiting: boolean): void;
  /** Whether the backend, in its last reply, turned InBrain off. */
  inbrainDisabled(): boolean;
}

export interface SurveyWalls {
  /** The root's wall configuration step, run on rebuilds with a user. */
  setUpSurveyWalls(setup: SurveyWallSetup): void;
  /**
   * Opens InBrain's wall. Before the user's first balance reply (which
   * picks InBrain's credentials) the press waits for that reply, asking
   * for one if none is in flight; presses meanwhile, and while the wall is
   * opening, are one press.
   */
  takeInbrainSurvey(): Promise<void>;
  takePollfishSurvey(): void;
  /** Called with the root's values after every change of them. */
  observe(values: ObservedUserData): void;
  /** Where a waiting press gets its reply; set once the root exists. */
  connect(source: BalanceReplySource): void;
}

interface Options {
  /** The theme's card colour, handed to InBrain's navigation bar. */
  navigationBarColour: string;
}

/** Runs an SDK call so that neither a throw nor a rejection escapes. */
function attempt(operation: string, call: () => Promise<unknown>): void {
  try {
    call().catch((error: unknown) => log.error(operation, error));
  } catch (error) {
    log.error(operation, error);
  }
}

function inbrainConfiguration(
  uid: string,
  limited: boolean | undefined,
  navigationBarColour: string,
): InbrainConfiguration {
  const testUser = config.get('INBRAIN_TEST_USER');
  return {
    clientId: config.get(
      limited === true ? 'INBRAIN_LIMITED_CLIENT_ID' : 'INBRAIN_CLIENT_ID',
    ),
    clientSecret: config.get(
      limited === true
        ? 'INBRAIN_LIMITED_CLIENT_SECRET'
        : 'INBRAIN_CLIENT_SECRET',
    ),
    title: INBRAIN_TITLE,
    navigationBar: { backgroundColor: navigationBarColour },
    userId: testUser !== '' ? testUser : uid,
    sessionUid: uid,
  };
}

export function pollfishParams(uid: string): PollfishParams {
  return {
    androidApiKey: config.get('POLLFISH_API_KEY_ANDROID'),
    iOSApiKey: null,
    offerwallMode: true,
    // Any text at all puts Pollfish in test mode, even "false".
    releaseMode: config.get('POLLFISH_DEBUG_MODE') === '',
    rewardMode: true,
    requestUUID: `${uid}|${device.getUniqueId()}`,
    userId: uid,
    clickId: uid,
  };
}

/**
 * The two survey walls of a run of the app: InBrain configured for one
 * (user, `limited`) pair at a time, Pollfish carrying one user's ids.
 */
export function createSurveyWalls({
  navigationBarColour,
}: Options): SurveyWalls {
  let lastInbrainPair: { uid: string; limited: boolean | undefined } | null =
    null;
  let current: SurveyWallSetup | null = null;
  // The user whose ids Pollfish carries; null until first initialised.
  let pollfishUser: string | null = null;
  // Whether a balance reply has been applied for the signed-in user: only
  // then is `limited` known, and with it InBrain's credentials.
  let watched = {
    uid: null as string | null,
    sawPending: false,
    applied: false,
  };
  let source: BalanceReplySource | null = null;
  // A press being served: waiting for the reply, or opening the wall.
  let inbrainPress: Promise<void> | null = null;

  /** InBrain is configured for the signed-in user with their reply's pair. */
  const inbrainReady = (uid: string | null) =>
    uid !== null &&
    watched.uid === uid &&
    watched.applied &&
    lastInbrainPair?.uid === uid;

  async function waitForBalanceReply(uid: string): Promise<boolean> {
    if (!source) {
      return false;
    }
    log.info('takeInbrainSurvey()', 'waiting for the balance reply');
    source.setInbrainWaiting(true);
    try {
      await source.awaitBalanceReply();
    } finally {
      source.setInbrainWaiting(false);
    }
    return inbrainReady(uid) && !source.inbrainDisabled();
  }

  async function serveInbrainPress(): Promise<void> {
    const uid = watched.uid;
    if (uid === null) {
      log.warn('takeInbrainSurvey()', 'no signed-in user');
      return;
    }
    if (!inbrainReady(uid) && !(await waitForBalanceReply(uid))) {
      // A failed reply is told on Home, by the root's failure notice.
      log.warn(
        'takeInbrainSurvey()',
        'no balance reply for this user: the wall stays closed',
      );
      return;
    }
    analytics.logEvent('button_takeInbrainSurvey');
    try {
      await inbrain.openWall('surveys');
    } catch (error) {
      log.error('takeInbrainSurvey()', error);
    }
  }

  const refresh = (operation: string) => {
    const setup = current;
    if (!setup) {
      return;
    }
    setup.onWallClosed().catch((error: unknown) => log.error(operation, error));
  };

  function setUpPollfish(setup: SurveyWallSetup): void {
    if (pollfishUser === setup.userId) {
      return;
    }
    const first = pollfishUser === null;
    if (!first) {
      // Another user: what Pollfish found was for the one before.
      setup.setPollfishAvailable(false);
      if (!pollfish.canReinitialise) {
        log.warn(
          'setUpSurveyWalls()',
          'Pollfish keeps the first user of this run: hidden for this one',
        );
        return;
      }
    }
    pollfishUser = setup.userId;
    const params = pollfishParams(setup.userId);
    attempt('setUpSurveyWalls() Pollfish', () => pollfish.init(params));
    if (first) {
      listenToPollfish();
    }
  }

  // Once per run: the listeners stay through later initialisations.
  function listenToPollfish(): void {
    const listen = (event: PollfishEvent, listener: (d?: unknown) => void) => {
      try {
        pollfish.addListener(event, listener);
      } catch (error) {
        log.error('setUpSurveyWalls() Pollfish', error);
      }
    };
    listen('surveyReceived', details => {
      log.info('pollfishSurveyReceived()', details ?? '');
      if (current?.userId === pollfishUser && watched.uid === pollfishUser) {
        current.setPollfishAvailable(true);
      }
    });
    listen('panelClosed', () => refresh('pollfishPanelClosed()'));
  }

  const walls: SurveyWalls = {
    setUpSurveyWalls(setup) {
      current = setup;
      const { userId, limited } = setup;
      if (
        lastInbrainPair?.uid === userId &&
        lastInbrainPair.limited === limited
      ) {
        return;
      }
      const configuration = inbrainConfiguration(
        userId,
        limited,
        navigationBarColour,
      );
      attempt('setUpSurveyWalls() InBrain', () =>
        inbrain.configure(configuration),
      );
      try {
        inbrain.setOnCloseListener(() => refresh('inbrainClosed()'));
      } catch (error) {
        log.error('setUpSurveyWalls() InBrain', error);
      }
      lastInbrainPair = { uid: userId, limited };
      setUpPollfish(setup);
    },
    async takeInbrainSurvey() {
      if (inbrainPress) {
        log.info('takeInbrainSurvey()', 'a press is being served: ignored');
        return;
      }
      const press = serveInbrainPress();
      inbrainPress = press;
      try {
        await press;
      } finally {
        inbrainPress = null;
      }
    },
    connect(next) {
      source = next;
    },
    takePollfishSurvey() {
      if (watched.uid === null || watched.uid !== pollfishUser) {
        log.warn(
          'takePollfishSurvey()',
          'Pollfish is not set up for this user',
        );
        return;
      }
      analytics.logEvent('button_takePollfishSurvey');
      attempt('takePollfishSurvey()', () => pollfish.show());
    },
    observe({ uid, balance }) {
      if (uid !== watched.uid) {
        // A balance already shown belongs to the user before.
        watched = { uid, sawPending: balance === -1, applied: false };
      } else if (balance === -1) {
        watched.sawPending = true;
      } else if (watched.sawPending) {
        watched.applied = true;
      }
    },
  };
  return walls;
}

/**
 * Lets the walls follow a store's user and balance, from now on, and wait
 * on it for a balance reply.
 */
export function followStore(walls: SurveyWalls, store: UserDataStore): void {
  const note = () => {
    const { user, balance } = store.getState();
    walls.observe({ uid: user?.uid ?? null, balance });
  };
  note();
  store.subscribe(note);
  walls.connect({
    awaitBalanceReply: () => store.awaitBalanceReply(),
    setInbrainWaiting: waiting => store.setInbrainWaiting(waiting),
    inbrainDisabled: () => store.getState().inbrainDisabled,
  });
}

/** The root's dependencies that the walls provide. */
export function surveyWallDeps(
  walls: SurveyWalls,
): Pick<
  UserDataDeps,
  'setUpSurveyWalls' | 'takeInbrainSurvey' | 'takePollfishSurvey'
> {
  return {
    setUpSurveyWalls: walls.setUpSurveyWalls,
    // The wall's own failures are caught inside; a tile passes its survey,
    // which the wall does not need.
    takeInbrainSurvey: () => {
      walls
        .takeInbrainSurvey()
        .catch((error: unknown) => log.error('takeInbrainSurvey()', error));
    },
    takePollfishSurvey: walls.takePollfishSurvey,
  };
}
