import React from 'react';
import { renderWithProviders } from '../presentation/testing/renderWithProviders';
import {
  applyBalanceReply,
  globalContextForTests,
  queryClientForTests,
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
  type GamesScreenInputs,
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
    let read: GamesScreenInputs | undefined;
    function Probe() {
      read = useGamesScreenInputs();
      return null;
    }
    await renderWithProviders(<Probe />, {
      queryClient: client,
      globalContext: globalContextForTests(),
    });
    expect(held[name]).not.toEqual(settingsOf(null)[name]);
    expect(read![name]).toEqual(held[name]);
  },
);
