import { analytics, type AnalyticsParams } from '../services/analytics';
import { registerSurveyAttempt, type SurveyOffer } from '../services/api';
import { interactions } from '../services/interactions';
import { openableUrl } from '../services/linking/openableUrl';
import type { SurveyListEntry } from './surveyListEntry';

/** The address that opens the InBrain wall instead of a page. */
export const INBRAIN_URL = 'inbrain';

export interface StartSurveySteps {
  logEvent(name: string, params: AnalyticsParams): void;
  registerSurveyAttempt(idToken: string, survey: SurveyOffer): void;
  runAfterInteractions(task: () => void): void;
}

const appSteps: StartSurveySteps = {
  logEvent: (name, params) => analytics.logEvent(name, params),
  registerSurveyAttempt,
  runAfterInteractions: task => {
    interactions.runAfterInteractions(task);
  },
};

type Param = AnalyticsParams[string];

// The values as the backend sent them; only what is no plain value is left out.
function received(survey: SurveyOffer, key: string): Param {
  const value = survey.source[key];
  return value === null ||
    typeof value === 'string' ||
    typeof value === 'number' ||
    typeof value === 'boolean'
    ? value
    : undefined;
}

export function startSurveyParams(survey: SurveyOffer): AnalyticsParams {
  return {
    provider: received(survey, 'provider'),
    price: received(survey, 'price'),
    currency: received(survey, 'currency'),
    lengthMinutes: received(survey, 'lengthMinutes'),
  };
}

/**
 * A tile press: the event, then the start report (not awaited), then the
 * InBrain wall at once or the web view once the press has finished. A tile
 * without an address that may open does nothing at all.
 */
export function startSurveyHandler(
  entry: SurveyListEntry | undefined,
  steps: StartSurveySteps = appSteps,
): void {
  const survey = entry?.survey;
  if (!entry || !survey) {
    return;
  }
  const isInbrain = survey.url === INBRAIN_URL;
  const url = isInbrain ? INBRAIN_URL : openableUrl(survey.url);
  if (url === null) {
    return;
  }
  steps.logEvent('button_startSurvey', startSurveyParams(survey));
  steps.registerSurveyAttempt(entry.userIdToken, survey);
  if (isInbrain) {
    entry.inbrainHandler(survey);
    return;
  }
  steps.runAfterInteractions(() => entry.savedSetWebViewUrl?.(url));
}
