/*
 * Exercises createSurveyWalls against fakes of the two survey SDKs, the config, the device and
 * analytics. A typical test makes a subject, connects a balance source that says whether the
 * signed-in user's reply is in, runs the set-up for a user, then fires SDK events or presses a
 * button. The outcome is read from what the fakes recorded and from what the set-up's callbacks
 * were told. The fakes and the captured log lines are shared by the tests and are cleared before
 * each one.
 */
import { fakeAnalytics } from '../services/analytics/fake';
import { fakeConfig } from '../services/config/fake';
import { fakeDevice } from '../services/device/fake';
import { setLogSink, type LogSink } from '../services/log/log';
import { fakeSurveyWalls } from '../services/surveyWalls/fake';
import {
  createSurveyWalls,
  type BalanceReplySource,
  type SurveyWalls,
} from './createSurveyWalls';
import type { SurveyWallSetup } from './createSurveyWalls';

/**
 * Passed in by walls() and expected back unchanged as the InBrain navigation bar's background.
 */
const CARD = '#0e2e75';
const lines: string[] = [];
let previousSink: LogSink;

// Counts such as "one Pollfish init" hold only from a clean start, since the fakes live as long as
// the module.
beforeEach(() => {
  fakeSurveyWalls.reset();
  fakeConfig.reset();
  fakeDevice.reset();
  fakeAnalytics.reset();
  lines.length = 0;
  previousSink = setLogSink((level, line) => lines.push(`${level} ${line}`));
  // The two InBrain pairs differ so that a test can tell which was chosen. With just the Android
  // Pollfish key set, the iOS key is expected to be null.
  fakeConfig.set({
    INBRAIN_CLIENT_ID: 'normal-id',
    INBRAIN_CLIENT_SECRET: 'normal-secret',
    INBRAIN_LIMITED_CLIENT_ID: 'limited-id',
    INBRAIN_LIMITED_CLIENT_SECRET: 'limited-secret',
    POLLFISH_API_KEY_ANDROID: 'pollfish-key',
  });
});

// Puts back the sink that was in place, so later logging does not go into this file's array.
afterEach(() => setLogSink(previousSink));

/** The root's side of the set-up: what the walls asked of it. */
function root(userId: string, limited: boolean | undefined = false) {
  // Availability is kept as a list, not a last value, so tests can check the order of hiding and
  // showing.
  const calls = { available: [] as boolean[], refreshes: 0 };
  const setup: SurveyWallSetup = {
    userId,
    limited,
    setPollfishAvailable: available => calls.available.push(available),
    onWallClosed: async () => {
      calls.refreshes += 1;
    },
  };
  return { setup, calls };
}

const walls = () => createSurveyWalls({ navigationBarColour: CARD });

/** The signed-in user's side, with or without their balance reply. */
function signedIn(
  uid: string,
  replied: { done: boolean } = { done: false },
): BalanceReplySource {
  // The functions read `replied` when called, not when connected, so a test can flip `done` later
  // and the same source then answers differently.
  return {
    uid,
    hasReply: () => replied.done,
    // Resolves at once with the present state: with no reply, a press ends with false instead of
    // hanging.
    awaitBalanceReply: async () => replied.done,
    setInbrainWaiting: () => undefined,
    inbrainDisabled: () => false,
  };
}

/** `uid` is signed in, and their balance reply is being fetched. */
function replyPending(subject: SurveyWalls, uid: string) {
  const replied = { done: false };
  subject.connect(signedIn(uid, replied));
  return replied;
}

/** A balance reply for `uid` has been applied. */
function balanceApplied(subject: SurveyWalls, uid: string) {
  // Connects a source whose reply is already in, so a press has nothing to wait for.
  subject.connect(signedIn(uid, { done: true }));
}

test('the first set-up configures InBrain and Pollfish for the user, once', () => {
  const subject = walls();
  const { setup } = root('uid-1');

  // The second, identical call must add nothing: the whole-array comparisons below would show a
  // second configuration or init.
  subject.setUpSurveyWalls(setup);
  subject.setUpSurveyWalls(setup);

  expect(fakeSurveyWalls.configurations).toEqual([
    {
      clientId: 'normal-id',
      clientSecret: 'normal-secret',
      title: 'Quorvex',
      navigationBar: { backgroundColor: CARD },
      userId: 'uid-1',
      sessionUid: 'uid-1',
    },
  ]);
  // The request id joins user and device with a bar, "uid-1|device-test-1", so it changes when
  // another user signs in on the same device.
  expect(fakeSurveyWalls.pollfishInits).toEqual([
    {
      androidApiKey: 'pollfish-key',
      iOSApiKey: null,
      offerwallMode: true,
      releaseMode: true,
      rewardMode: true,
      requestUUID: 'uid-1|device-test-1',
      userId: 'uid-1',
      clickId: 'uid-1',
    },
  ]);
  // Initialised first, then listened to.
  expect(fakeSurveyWalls.pollfishCalls).toEqual([
    'init',
    'addListener surveyReceived',
    'addListener panelClosed',
  ]);
});

test('a new limited value configures InBrain again with its pair; Pollfish stays as it was', () => {
  const subject = walls();
  // Five set-ups, three configurations: false takes the normal pair, true the limited one, the
  // repeated true nothing, undefined goes back to the normal pair, and the repeated undefined
  // nothing.
  for (const limited of [false, true, true, undefined, undefined]) {
    subject.setUpSurveyWalls(root('uid-1', limited).setup);
  }
  expect(
    fakeSurveyWalls.configurations.map(c => [c.clientId, c.clientSecret]),
  ).toEqual([
    ['normal-id', 'normal-secret'],
    ['limited-id', 'limited-secret'],
    ['normal-id', 'normal-secret'],
  ]);
  // Pollfish does not depend on `limited`, so five set-ups still leave one init and one listener.
  // A doubled listener would report each survey twice.
  expect(fakeSurveyWalls.pollfishInits).toHaveLength(1);
  expect(fakeSurveyWalls.listenerCount('surveyReceived')).toBe(1);
});

test('INBRAIN_TEST_USER stands in for the user id, not the session id', () => {
  fakeConfig.set({ INBRAIN_TEST_USER: 'test-user-7' });
  walls().setUpSurveyWalls(root('uid-1').setup);
  // The session id must stay the real user's even while the test user replaces the user id.
  expect(fakeSurveyWalls.configurations[0]).toMatchObject({
    userId: 'test-user-7',
    sessionUid: 'uid-1',
  });
});

// The value is not parsed as a boolean: the text "false" turns release mode off just as "1" does.
test.each([
  ['', true],
  ['false', false],
  ['1', false],
])('POLLFISH_DEBUG_MODE "%s" gives release mode %s', (value, release) => {
  fakeConfig.set({ POLLFISH_DEBUG_MODE: value });
  walls().setUpSurveyWalls(root('uid-1').setup);
  expect(fakeSurveyWalls.pollfishInits[0]?.releaseMode).toBe(release);
});

test('each wall closing asks the root for one refresh; a received survey makes Pollfish available', () => {
  const subject = walls();
  const { setup, calls } = root('uid-1');
  replyPending(subject, 'uid-1');
  subject.setUpSurveyWalls(setup);

  fakeSurveyWalls.closeInbrain();
  fakeSurveyWalls.firePollfish('panelClosed');
  fakeSurveyWalls.firePollfish('surveyReceived', { surveyCPA: 120 });

  // One refresh from InBrain closing and one from the Pollfish panel closing; the received survey
  // adds none.
  expect(calls.refreshes).toBe(2);
  expect(calls.available).toEqual([true]);
});

describe('another user in the same run', () => {
  // Connects and sets up the first user, then the second on the same subject, and returns the
  // second root, so the assertions see what the second user's callbacks were told.
  function signInTwice(subject: SurveyWalls) {
    const first = root('uid-1');
    replyPending(subject, 'uid-1');
    subject.setUpSurveyWalls(first.setup);
    const second = root('uid-2');
    // The balance shown is still the first user's.
    replyPending(subject, 'uid-2');
    subject.setUpSurveyWalls(second.setup);
    fakeSurveyWalls.firePollfish('surveyReceived');
    return second;
  }

  test('Pollfish is initialised again with the new user’s ids', () => {
    const subject = walls();
    const second = signInTwice(subject);

    expect(fakeSurveyWalls.configurations.map(c => c.userId)).toEqual([
      'uid-1',
      'uid-2',
    ]);
    expect(fakeSurveyWalls.pollfishInits.map(p => p.requestUUID)).toEqual([
      'uid-1|device-test-1',
      'uid-2|device-test-1',
    ]);
    // The new set-up first hides Pollfish, since a survey received earlier was for the previous
    // user; the event fired afterwards makes it available again.
    expect(second.calls.available).toEqual([false, true]);
    subject.takePollfishSurvey();
    expect(fakeSurveyWalls.pollfishShows).toBe(1);
  });

  test('where Pollfish cannot take another user, it stays hidden for them', () => {
    // Imitates a platform where Pollfish accepts one init per run. The received survey must then
    // not show the button, as the SDK still holds the first user's ids.
    fakeSurveyWalls.setCanReinitialise(false);
    const subject = walls();
    const second = signInTwice(subject);

    expect(fakeSurveyWalls.pollfishInits).toHaveLength(1);
    expect(second.calls.available).toEqual([false]);
    subject.takePollfishSurvey();
    expect(fakeSurveyWalls.pollfishShows).toBe(0);
    // The press is refused before its event is logged, so analytics holds no press that led
    // nowhere.
    expect(fakeAnalytics.names()).toEqual([]);
  });
});

// Each SDK failure ends as a log line and goes no further: a failing InBrain does not keep
// Pollfish from being tried, and neither makes a press throw.
test('SDKs that throw or reject leave the set-up and the presses quiet', async () => {
  fakeConfig.reset();
  fakeSurveyWalls.throwOnConfigure(new Error('apiClientId is empty'));
  fakeSurveyWalls.throwOnPollfish(new Error('no Pollfish here'));
  fakeSurveyWalls.failOpenWall(new Error('wall refused'));
  const subject = walls();
  balanceApplied(subject, 'uid-1');

  expect(() => subject.setUpSurveyWalls(root('uid-1').setup)).not.toThrow();
  await expect(subject.takeInbrainSurvey()).resolves.toBeUndefined();
  expect(() => subject.takePollfishSurvey()).not.toThrow();
  // Gives queued promise callbacks a turn before the log is read.
  await Promise.resolve();

  // Three Pollfish lines for one set-up match its three SDK calls, the init and two listeners:
  // each is guarded by itself, so one failure does not skip the next.
  expect(lines.filter(line => line.startsWith('error'))).toEqual([
    'error setUpSurveyWalls() InBrain apiClientId is empty',
    'error setUpSurveyWalls() Pollfish no Pollfish here',
    'error setUpSurveyWalls() Pollfish no Pollfish here',
    'error setUpSurveyWalls() Pollfish no Pollfish here',
    'error takeInbrainSurvey() wall refused',
    'error takePollfishSurvey() no Pollfish here',
  ]);
});

describe('takeInbrainSurvey', () => {
  test('opens the surveys wall after its event once a balance reply is in', async () => {
    const subject = walls();
    const replied = replyPending(subject, 'uid-1');
    subject.setUpSurveyWalls(root('uid-1').setup);
    // Flipped after connect and set-up, which shows that the reply is looked up at the time of the
    // press.
    replied.done = true;

    await subject.takeInbrainSurvey();

    expect(fakeAnalytics.names()).toEqual(['button_takeInbrainSurvey']);
    expect(fakeSurveyWalls.wallsOpened).toEqual(['surveys']);
  });

  // Each row lists sources connected in turn, and the last one counts. In the second row uid-0's
  // finished reply must not serve uid-1; in the third, null stands for nobody signed in.
  test.each([
    ['before any reply', [signedIn('uid-1')]],
    [
      'while the balance shown is the previous user’s',
      [signedIn('uid-0', { done: true }), signedIn('uid-1')],
    ],
    ['after the user signed out', [signedIn('uid-1', { done: true }), null]],
  ])('opens nothing %s', async (_case, observed) => {
    const subject = walls();
    subject.setUpSurveyWalls(root('uid-1').setup);
    observed.forEach(source => subject.connect(source));

    await subject.takeInbrainSurvey();

    expect(fakeSurveyWalls.wallsOpened).toEqual([]);
    expect(fakeAnalytics.names()).toEqual([]);
  });
});

describe('a press before the user’s balance reply', () => {
  /** The root's side: one reply at a time, settled by the test. */
  function replies(subject: SurveyWalls) {
    // `waits` counts how often a reply was awaited; `waiting` lists the button's busy flag in the
    // order it was set.
    const log = { waits: 0, waiting: [] as boolean[] };
    // Holds the resolver of the latest wait, shared by the sources of all users, so a test decides
    // when and how that wait ends.
    let settle: ((applied: boolean) => void) | null = null;
    let disabled = false;
    let replied: string | null = null;
    const sourceFor = (uid: string): BalanceReplySource => ({
      uid,
      // Compares user ids, so a reply for uid-2 does not count as one for uid-1.
      hasReply: () => replied === uid,
      awaitBalanceReply: () => {
        log.waits += 1;
        return new Promise(resolve => {
          settle = resolve;
        });
      },
      setInbrainWaiting: waiting => log.waiting.push(waiting),
      inbrainDisabled: () => disabled,
    });
    subject.connect(sourceFor('uid-1'));
    return {
      log,
      /** Another user signs in, before their reply. */
      signIn(uid: string) {
        subject.connect(sourceFor(uid));
      },
      /** The reply arrives, and is applied as the root applies it. */
      arrive(uid: string, off = false) {
        // State first, then the resolver: code resuming from the wait must already find the reply
        // and the off switch in place.
        disabled = off;
        replied = uid;
        settle?.(true);
      },
      fail() {
        // Ends the wait with false and leaves `replied` as it was, so a later press has to wait
        // anew.
        settle?.(false);
      },
    };
  }

  function pressedEarly() {
    const subject = walls();
    const reply = replies(subject);
    subject.setUpSurveyWalls(root('uid-1').setup);
    // Not awaited: all three presses start before any reply, and their promises are returned for
    // the test to finish.
    const presses = [1, 2, 3].map(() => subject.takeInbrainSurvey());
    return { subject, reply, presses };
  }

  test('waits for it, busy, and opens one wall however often it was pressed', async () => {
    const { reply, presses } = pressedEarly();
    await Promise.resolve();
    // Three presses share one wait, and the busy flag is raised once, not per press.
    expect(reply.log).toEqual({ waits: 1, waiting: [true] });
    expect(fakeSurveyWalls.wallsOpened).toEqual([]);
    reply.arrive('uid-1');
    await Promise.all(presses);
    expect(reply.log.waiting).toEqual([true, false]);
    expect(fakeSurveyWalls.wallsOpened).toEqual(['surveys']);
    expect(fakeAnalytics.names()).toEqual(['button_takeInbrainSurvey']);
  });

  // A failed reply ends the wait with false, while the other case ends it with true but InBrain
  // disabled, so the switch must be checked after the wait. Both must lower the busy flag.
  test.each([
    ['fails', (reply: ReturnType<typeof replies>) => reply.fail()],
    [
      'turns InBrain off',
      (reply: ReturnType<typeof replies>) => reply.arrive('uid-1', true),
    ],
  ])(
    'opens nothing when the reply %s, and the button is free again',
    async (_case, settle) => {
      const { reply, presses } = pressedEarly();
      await Promise.resolve();
      settle(reply);
      await Promise.all(presses);
      expect(fakeSurveyWalls.wallsOpened).toEqual([]);
      expect(reply.log.waiting).toEqual([true, false]);
    },
  );

  test('a press after the wait is served again', async () => {
    const { subject, reply, presses } = pressedEarly();
    await Promise.resolve();
    reply.fail();
    await Promise.all(presses);
    const again = subject.takeInbrainSurvey();
    await Promise.resolve();
    reply.arrive('uid-1');
    await again;
    // One wait from the failed round and one from the new press: a failure must not leave the
    // button blocked.
    expect(reply.log.waits).toBe(2);
    expect(fakeSurveyWalls.wallsOpened).toEqual(['surveys']);
  });

  test('a reply for another user opens nothing', async () => {
    const { reply, presses } = pressedEarly();
    await Promise.resolve();
    // The user changes while uid-1's press still waits. The wait then ends with true, yet that
    // press belongs to uid-1 and must not open a wall for uid-2.
    reply.signIn('uid-2');
    reply.arrive('uid-2');
    await Promise.all(presses);
    expect(fakeSurveyWalls.wallsOpened).toEqual([]);
  });
});

test('presses while the wall is opening are one press', async () => {
  const subject = walls();
  balanceApplied(subject, 'uid-1');
  subject.setUpSurveyWalls(root('uid-1').setup);
  // The reply is already in, so here the second press is held back by the opening itself, not by a
  // wait.
  await Promise.all([subject.takeInbrainSurvey(), subject.takeInbrainSurvey()]);
  expect(fakeSurveyWalls.wallsOpened).toEqual(['surveys']);
  // Once the first opening has finished, a new press opens the wall again, giving two in total.
  await subject.takeInbrainSurvey();
  expect(fakeSurveyWalls.wallsOpened).toEqual(['surveys', 'surveys']);
});

test('takePollfishSurvey logs its event and shows the panel', () => {
  const subject = walls();
  // The reply is still pending, yet the panel shows: unlike InBrain, a Pollfish press does not
  // wait for the balance.
  replyPending(subject, 'uid-1');
  subject.setUpSurveyWalls(root('uid-1').setup);

  subject.takePollfishSurvey();

  expect(fakeAnalytics.names()).toEqual(['button_takePollfishSurvey']);
  expect(fakeSurveyWalls.pollfishShows).toBe(1);
});
