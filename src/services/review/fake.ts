import type { ReviewService } from './types';

let available = true;
let answer: boolean | Error = true;
let requests = 0;

export const review: ReviewService = {
  isAvailable: () => available,
  async requestReview() {
    requests += 1;
    if (answer instanceof Error) {
      throw answer;
    }
    return answer;
  },
};

export const fakeReview = {
  setAvailable(value: boolean) {
    available = value;
  },
  /** What the next review requests answer: a flag, or a failure. */
  setAnswer(value: boolean | Error) {
    answer = value;
  },
  get requests() {
    return requests;
  },
  reset() {
    available = true;
    answer = true;
    requests = 0;
  },
};

export type { ReviewService } from './types';
