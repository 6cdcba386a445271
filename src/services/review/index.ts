import type { ReviewService } from './types';

// Browsers have no store review prompt.
export const review: ReviewService = {
  isAvailable: () => false,
  requestReview: async () => false,
};

export type { ReviewService } from './types';
