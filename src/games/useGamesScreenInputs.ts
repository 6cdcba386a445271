import { useGlobalContext } from '../presentation/GlobalContext';
import type { BalanceSettingName, BalanceSettings } from '../services/api';
import {
  useBalanceReply,
  useSettings,
} from '../services/serverData/balanceQuery';

/** The balance reply's settings that the Games tab reads, as received. */
export const gamesSettingNames = [
  'adjoeDisabled',
  'primeGamesUrl',
  'primeGamesNoticeText',
  'primeGamesInWebView',
] as const satisfies readonly BalanceSettingName[];

/** The Games tab's settings and the root's survey-page slot. */
export interface GamesScreenInputs extends Pick<
  BalanceSettings,
  (typeof gamesSettingNames)[number]
> {
  savedSetWebViewUrl: (url: string) => void;
}

export function useGamesScreenInputs(): GamesScreenInputs {
  const { savedSetWebViewUrl } = useGlobalContext();
  return { ...useSettings(gamesSettingNames), savedSetWebViewUrl };
}

/** The worth of 100 Playtime coins: "" before the first reply. */
export function useGamesRate(): string | undefined {
  return useBalanceReply(reply => (reply ? reply.gamesRateString : ''));
}
