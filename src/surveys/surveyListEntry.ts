import type { SurveyOffer } from '../services/api';

/** One tile of the home survey grid. */
export interface SurveyListEntry {
  /** The survey's id, "/", its position in the reply: unique in the list. */
  id: string;
  /** The token obtained for the list request; the start report reuses it. */
  userIdToken: string;
  survey: SurveyOffer;
  inbrainHandler: (survey?: SurveyOffer) => void;
  /** The setter of the root's web-view address; a tile without it opens nothing. */
  savedSetWebViewUrl?: (url: string) => void;
}
