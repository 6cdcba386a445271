import InAppReview from 'react-native-in-app-review';
import type { ReviewService } from './types';

export const review: ReviewService = {
  isAvailable: () => InAppReview.isAvailable(),
  requestReview: () => InAppReview.RequestInAppReview(),
};

export type { ReviewService } from './types';
