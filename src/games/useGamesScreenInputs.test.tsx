import {
  applyBalanceReply,
  queryClientForTests,
  readHook,
} from '../presentation/testing/serverDataForTests';
import {
  balanceSettingNames,
  readBalanceSettings,
  type JsonObject,
} from '../services/api';
import { settingsOf } from '../services/serverData/balanceQuery';
import {
  gamesSettingNames,
  useGamesScreenInputs,
} from './useGamesScreenInputs';

// Every setting away from its value before the first reply.
const everySettingOn: JsonObject = Object.fromEntries(
  balanceSettingNames.map(name => [name, 'on']),
);
const held = readBalanceSettings(everySettingOn);

test.each(gamesSettingNames)(
  'the Games tab gets %s as the root holds it',
  async name => {
    const client = queryClientForTests();
    applyBalanceReply(client, everySettingOn);
    const read = await readHook(useGamesScreenInputs, { queryClient: client });
    expect(held[name]).not.toEqual(settingsOf(null)[name]);
    expect(read[name]).toEqual(held[name]);
  },
);
