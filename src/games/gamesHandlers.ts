import { t } from '@lingui/core/macro';
import { advertisingId } from '../services/advertisingId';
import { alerts } from '../services/alerts';
import type { PlatformName } from '../services/device';
import { linking } from '../services/linking';
import { openableUrl } from '../services/linking/openableUrl';
import { log } from '../services/log/log';
import { playtime } from '../services/playtime';
import type { GamesScreenInputs } from './useGamesScreenInputs';

async function advertisingIdentifier(): Promise<string> {
  try {
    return (await advertisingId.getAdvertisingInfo()).id ?? '';
  } catch (error) {
    log.warn('playButtonHandler()', 'advertising id failed:', error);
    return '';
  }
}

/**
 * Opens the Playtime catalog. On iOS, adjoe needs the advertising id: without
 * one the user is sent to the settings to allow tracking.
 */
export async function playButtonHandler(
  platform: PlatformName,
  userId: string,
): Promise<void> {
  if (platform !== 'ios') {
    try {
      await playtime.showCatalog({ userId });
    } catch (error) {
      log.error('playButtonHandler()', error);
    }
    return;
  }
  if ((await advertisingIdentifier()) === '') {
    // The one alert whose affirmative button comes first.
    alerts.alert(
      t`Tracking permission required`,
      t`Please enable Tracking in your device settings to play games and earn rewards.`,
      [
        {
          text: t`OK`,
          style: 'default',
          onPress: () => {
            linking
              .openSettings()
              .catch((error: unknown) =>
                log.error('playButtonHandler()', error),
              );
          },
        },
        { text: t`Cancel`, style: 'cancel' },
      ],
    );
    return;
  }
  try {
    await playtime.showCatalog({ userId });
  } catch (error) {
    log.error('playButtonHandler()', error);
  }
}

export type PrimeGames = Pick<
  GamesScreenInputs,
  'primeGamesUrl' | 'primeGamesNoticeText' | 'primeGamesInWebView'
> &
  Partial<Pick<GamesScreenInputs, 'savedSetWebViewUrl'>>;

/** The partner offerwall's address when it may be opened, or null. */
export const primeGamesAddress = (primeGamesUrl: string) =>
  openableUrl(primeGamesUrl);

/** Opens the partner offerwall in the survey web view or the browser. */
export function handlePrimeGamesNavigation({
  primeGamesUrl,
  primeGamesInWebView,
  savedSetWebViewUrl,
}: PrimeGames): void {
  const url = primeGamesAddress(primeGamesUrl);
  if (url === null) {
    return;
  }
  if (primeGamesInWebView && savedSetWebViewUrl) {
    savedSetWebViewUrl(url);
    return;
  }
  linking
    .openURL(url)
    .catch((error: unknown) =>
      log.error('handlePrimeGamesNavigation()', error),
    );
}

/** The partner button: its notice first, when the backend gave one. */
export function primeGamesButtonHandler(primeGames: PrimeGames): void {
  if (primeGames.primeGamesNoticeText === '') {
    handlePrimeGamesNavigation(primeGames);
    return;
  }
  // The backend's own words, shown as received.
  alerts.alert(t`Important Notice`, primeGames.primeGamesNoticeText, [
    { text: t`Cancel`, style: 'cancel' },
    {
      text: t`Continue`,
      style: 'default',
      onPress: () => handlePrimeGamesNavigation(primeGames),
    },
  ]);
}
