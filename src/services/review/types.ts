export interface ReviewService {
  /** Whether the store's review prompt can be shown; read at once. */
  isAvailable(): boolean;
  /** True when the review flow finished, false when it was not shown. */
  requestReview(): Promise<boolean>;
}
