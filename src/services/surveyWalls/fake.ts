import type {
  InbrainConfiguration,
  InbrainService,
  InbrainWallKind,
  PollfishEvent,
  PollfishParams,
  PollfishService,
} from './types';

interface FakeState {
  configurations: InbrainConfiguration[];
  closeListener: (() => void) | null;
  wallsOpened: InbrainWallKind[];
  pollfishInits: PollfishParams[];
  pollfishShows: number;
  /** Every Pollfish call in the order it came. */
  pollfishCalls: string[];
  listeners: Record<PollfishEvent, ((details?: unknown) => void)[]>;
  canReinitialise: boolean;
  configureThrows: Error | null;
  openWallFails: Error | null;
  pollfishThrows: Error | null;
}

const initial = (): FakeState => ({
  configurations: [],
  closeListener: null,
  wallsOpened: [],
  pollfishInits: [],
  pollfishShows: 0,
  pollfishCalls: [],
  listeners: { surveyReceived: [], panelClosed: [] },
  canReinitialise: true,
  configureThrows: null,
  openWallFails: null,
  pollfishThrows: null,
});

let state = initial();

export const inbrain: InbrainService = {
  // Like the SDK, which throws before it returns on empty credentials.
  configure(configuration) {
    state.configurations.push(configuration);
    if (state.configureThrows) {
      throw state.configureThrows;
    }
    return Promise.resolve();
  },
  setOnCloseListener(listener) {
    state.closeListener = listener;
  },
  async openWall(kind) {
    state.wallsOpened.push(kind);
    if (state.openWallFails) {
      throw state.openWallFails;
    }
  },
};

export const pollfish: PollfishService = {
  get canReinitialise() {
    return state.canReinitialise;
  },
  init(params) {
    state.pollfishInits.push(params);
    state.pollfishCalls.push('init');
    if (state.pollfishThrows) {
      throw state.pollfishThrows;
    }
    return Promise.resolve();
  },
  addListener(event, listener) {
    state.pollfishCalls.push(`addListener ${event}`);
    if (state.pollfishThrows) {
      throw state.pollfishThrows;
    }
    state.listeners[event].push(listener);
  },
  show() {
    state.pollfishShows += 1;
    state.pollfishCalls.push('show');
    if (state.pollfishThrows) {
      throw state.pollfishThrows;
    }
    return Promise.resolve();
  },
};

export const fakeSurveyWalls = {
  get configurations(): readonly InbrainConfiguration[] {
    return state.configurations;
  },
  get wallsOpened(): readonly InbrainWallKind[] {
    return state.wallsOpened;
  },
  get pollfishInits(): readonly PollfishParams[] {
    return state.pollfishInits;
  },
  get pollfishShows() {
    return state.pollfishShows;
  },
  get pollfishCalls(): readonly string[] {
    return state.pollfishCalls;
  },
  listenerCount: (event: PollfishEvent) => state.listeners[event].length,
  /** InBrain's wall closes. */
  closeInbrain() {
    state.closeListener?.();
  },
  /** Pollfish reports an event to every listener. */
  firePollfish(event: PollfishEvent, details?: unknown) {
    for (const listener of [...state.listeners[event]]) {
      listener(details);
    }
  },
  setCanReinitialise(value: boolean) {
    state.canReinitialise = value;
  },
  /** Later InBrain configurations throw synchronously; null lets them pass. */
  throwOnConfigure(error: Error | null) {
    state.configureThrows = error;
  },
  failOpenWall(error: Error | null) {
    state.openWallFails = error;
  },
  /** Later Pollfish calls throw synchronously; null lets them pass. */
  throwOnPollfish(error: Error | null) {
    state.pollfishThrows = error;
  },
  reset() {
    state = initial();
  },
};

export type {
  InbrainConfiguration,
  InbrainService,
  InbrainWallKind,
  PollfishEvent,
  PollfishParams,
  PollfishService,
} from './types';
