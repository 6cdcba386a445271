import { gamesSettingNames } from '../games';
import {
  balanceSettingNames,
  readBalanceSettings,
  type JsonObject,
} from '../services/api';
import { homeSettingNames } from '../surveys';
import {
  gamesInputsFrom,
  homeInputsFrom,
  type RootActions,
} from './RootScreens';
import { standInDepsForTests } from './testing/standInDepsForTests';
import { createUserDataStore } from './userDataStore';
import { initialUserDataState, type UserDataState } from './userDataState';

// Every setting away from its value before the first reply.
const everySettingOn: JsonObject = Object.fromEntries(
  balanceSettingNames.map(name => [name, 'on']),
);
const held: UserDataState = {
  ...initialUserDataState('active'),
  ...readBalanceSettings(everySettingOn),
  inbrainButtonHidden: false,
};
const store = createUserDataStore(standInDepsForTests());
const actions: RootActions = {
  takeInbrainSurvey: () => undefined,
  takePollfishSurvey: () => undefined,
  requestLocationPermission: () => undefined,
};

test.each(homeSettingNames)(
  'the Home tab gets %s as the root holds it',
  name => {
    expect(held[name]).not.toEqual(initialUserDataState('active')[name]);
    expect(homeInputsFrom(held, store, actions)[name]).toEqual(held[name]);
  },
);

test.each(gamesSettingNames)(
  'the Games tab gets %s as the root holds it',
  name => {
    expect(held[name]).not.toEqual(initialUserDataState('active')[name]);
    expect(gamesInputsFrom(held, store)[name]).toEqual(held[name]);
  },
);

test.each([
  [false, false, false],
  [true, false, true],
  [false, true, true],
  [true, true, true],
])(
  'balance call failed %s, list call failed %s: Home tells of a failure %s',
  (balanceCallFailed, surveysCallFailed, told) => {
    const state = { ...held, balanceCallFailed, surveysCallFailed };
    expect(homeInputsFrom(state, store, actions).refreshFailed).toBe(told);
  },
);
