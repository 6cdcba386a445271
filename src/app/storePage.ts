import type { ConfigService } from '../services/config';
import type { PlatformName } from '../services/device';
import type { LinkingService } from '../services/linking';
import { openableUrl } from '../services/linking/openableUrl';
import { log } from '../services/log/log';

/** The setting naming this platform's store page. */
export function storePageKey(
  platform: PlatformName,
): 'APP_STORE_URL' | 'GOOGLE_PLAY_URL' {
  return platform === 'ios' ? 'APP_STORE_URL' : 'GOOGLE_PLAY_URL';
}

/** The App Store's own scheme, beside the web's. */
const STORE_SCHEMES = ['itms-apps'];

/**
 * Opens the app's store page. An empty setting opens nothing: the build
 * was made without it, and the log says so; so does an address that is
 * no store page's (only http, https and "itms-apps" open).
 */
export function openStorePage(
  platform: PlatformName,
  config: ConfigService,
  linking: LinkingService,
): void {
  const key = storePageKey(platform);
  const url = config.get(key);
  if (url === '') {
    log.warn('openStorePage()', `${key} is empty: no store page to open`);
    return;
  }
  const openable = openableUrl(url, STORE_SCHEMES);
  if (openable === null) {
    log.warn('openStorePage()', `${key} is no address to open`);
    return;
  }
  linking
    .openURL(openable)
    .catch((error: unknown) => log.error('openStorePage()', error));
}
