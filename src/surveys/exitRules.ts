import type { PlatformName } from '../services/device';

/** A page whose address holds this ends the visit. */
export const CLOSE_SCREEN_PATH = '/closeScreen';

const RESULT_PATHS = ['/success', '/failure'];
const PARTNER_PATHS = ['/offers', '/support', '/activities-history'];
const INTERNAL_SUCCESS_PATH = '/internal-surveys/success';

/** Whether a navigation to this address closes the web view. */
export function isCloseAddress(url: string): boolean {
  return url.includes(CLOSE_SCREEN_PATH);
}

/**
 * Whether Exit may close at once from this page: a result page, or one of
 * the partner offerwall's own pages. Plain case-sensitive substring tests,
 * query included. Without a partner host its rules do not apply, so a bare
 * "/offers" still asks.
 */
export function leavesWithoutAsking(
  currentUrl: string,
  partnerGamesHost: string,
): boolean {
  if (RESULT_PATHS.some(path => currentUrl.includes(path))) {
    return true;
  }
  const host = partnerGamesHost.trim();
  return (
    host !== '' &&
    PARTNER_PATHS.some(path => currentUrl.includes(`${host}${path}`))
  );
}

/** On iOS a close from an internal survey's success page asks for a review. */
export function asksForReviewOnClose(
  platform: PlatformName,
  pageUrl: string,
): boolean {
  return platform === 'ios' && pageUrl.includes(INTERNAL_SUCCESS_PATH);
}
