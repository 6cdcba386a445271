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
import type { SurveyOffer } from '../services/api';

/** The InBrain panel's title. */
export const INBRAIN_TITLE = 'Quorvex';

/** What the root hands the survey walls on each rebuild with a user. */
export interface SurveyWallSetup {
  userId: string;
  limited: boolean | undefined;
  setPollfishAvailable: (available: boolean) => void;
  /** Run when a wall closes: refreshes balance and surveys. */
  onWallClosed: () => Promise<void>;
}

/**
 * The signed-in user's side of the walls: who it is, whether their balance
 * reply is in, and a way to wait for it when a press comes first.
 */
export interface BalanceReplySource {
  /** The signed-in user. */
  readonly uid: string;
  /**
   * A balance reply has been applied for this user since they signed in:
   * only then is `limited` known, and with it InBrain's credentials.
   */
  hasReply(): boolean;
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
  /** The signed-in user's side, or null once signed out. */
  connect(source: BalanceReplySource | null): void;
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
  let source: BalanceReplySource | null = null;
  const signedInUid = () => source?.uid ?? null;
  // A press being served: waiting for the reply, or opening the wall.
  let inbrainPress: Promise<void> | null = null;

  /** InBrain is configured for the signed-in user with their reply's pair. */
  const inbrainReady = (uid: string | null) =>
    uid !== null &&
    source?.uid === uid &&
    source.hasReply() &&
    lastInbrainPair?.uid === uid;

  async function waitForBalanceReply(uid: string): Promise<boolean> {
    const waitingOn = source;
    if (!waitingOn) {
      return false;
    }
    log.info('takeInbrainSurvey()', 'waiting for the balance reply');
    waitingOn.setInbrainWaiting(true);
    try {
      await waitingOn.awaitBalanceReply();
    } finally {
      waitingOn.setInbrainWaiting(false);
    }
    return inbrainReady(uid) && !waitingOn.inbrainDisabled();
  }

  async function serveInbrainPress(): Promise<void> {
    const uid = signedInUid();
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
      if (current?.userId === pollfishUser && signedInUid() === pollfishUser) {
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
      const uid = signedInUid();
      if (uid === null || uid !== pollfishUser) {
        log.warn(
          'takePollfishSurvey()',
          'Pollfish is not set up for this user',
        );
        return;
      }
      analytics.logEvent('button_takePollfishSurvey');
      attempt('takePollfishSurvey()', () => pollfish.show());
    },
  };
  return walls;
}

/** The walls' actions as the root hands them on. */
export interface SurveyWallActions {
  setUpSurveyWalls(setup: SurveyWallSetup): void;
  takeInbrainSurvey(survey?: SurveyOffer): void;
  /** Shows the Pollfish panel. */
  takePollfishSurvey(): void;
}

export function surveyWallActions(walls: SurveyWalls): SurveyWallActions {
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
