import { analytics } from '../services/analytics';
import { log } from '../services/log/log';
import { review } from '../services/review';

/** Suffix of the review events when the survey web view asks for a review. */
export const INTERNAL_CLOSED_SUFFIX = '_internal_closed';

/**
 * Asks the store for an in-app review, whether or not it says one is
 * available, and records the outcome. Returns at once.
 */
export function reviewApp(suffix = ''): void {
  const isReviewAvailable = review.isAvailable();
  analytics.logEvent(`appReview_request${suffix}`, { isReviewAvailable });
  review.requestReview().then(
    shown =>
      analytics.logEvent(
        shown ? `appReview_success${suffix}` : `appReview_notShown${suffix}`,
      ),
    (error: unknown) => {
      const msg = error instanceof Error ? error.message : String(error);
      log.warn('reviewApp()', msg);
      analytics.logEvent(`appReview_error${suffix}`, { msg });
    },
  );
}
