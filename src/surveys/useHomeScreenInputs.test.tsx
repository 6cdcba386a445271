import {
  applyBalanceReply,
  failQuery,
  queryClientForTests,
  readHook,
} from '../presentation/testing/serverDataForTests';
import {
  balanceSettingNames,
  readBalanceSettings,
  type JsonObject,
} from '../services/api';
import { balanceQuery, settingsOf } from '../services/serverData/balanceQuery';
import { surveyListQuery } from './surveyListQuery';
import { homeSettingNames, useHomeScreenInputs } from './useHomeScreenInputs';

// Every setting away from its value before the first reply.
const everySettingOn: JsonObject = Object.fromEntries(
  balanceSettingNames.map(name => [name, 'on']),
);
const held = {
  ...readBalanceSettings(everySettingOn),
  inbrainButtonHidden: false,
};

/** What Home reads from a client that holds `held`, and its failures. */
async function homeInputs(failed: { balance?: boolean; list?: boolean } = {}) {
  const client = queryClientForTests();
  applyBalanceReply(client, { ...everySettingOn, inbrainButtonHidden: false });
  if (failed.balance) {
    failQuery(client, balanceQuery);
  }
  if (failed.list) {
    failQuery(client, surveyListQuery);
  }
  return readHook(useHomeScreenInputs, { queryClient: client });
}

test.each(homeSettingNames)(
  'the Home tab gets %s as the root holds it',
  async name => {
    expect(held[name]).not.toEqual(settingsOf(null)[name]);
    expect((await homeInputs())[name]).toEqual(held[name]);
  },
);

test.each([
  [false, false, false],
  [true, false, true],
  [false, true, true],
  [true, true, true],
])(
  'balance call failed %s, list call failed %s: Home tells of a failure %s',
  async (balanceCallFailed, surveysCallFailed, told) => {
    const inputs = await homeInputs({
      balance: balanceCallFailed,
      list: surveysCallFailed,
    });
    expect(inputs.refreshFailed).toBe(told);
  },
);
