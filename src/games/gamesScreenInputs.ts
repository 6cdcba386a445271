import type { BalanceSettingName, BalanceSettings } from '../services/api';

/** The balance reply's settings that the Games tab reads, as received. */
export const gamesSettingNames = [
  'adjoeDisabled',
  'primeGamesUrl',
  'primeGamesNoticeText',
  'primeGamesInWebView',
] as const satisfies readonly BalanceSettingName[];

/** What the root hands the Games tab. */
export interface GamesScreenInputs extends Pick<
  BalanceSettings,
  (typeof gamesSettingNames)[number]
> {
  savedSetWebViewUrl: (url: string) => void;
}
