import type { HomeScreenInputs } from './useHomeScreenInputs';

type GridInputs = Pick<
  HomeScreenInputs,
  'surveysList' | 'surveysListLoading' | 'surveysListHidden'
>;

/** The grid shows while the list holds tiles or is loading (then empty). */
export function showsSurveyGrid(inputs: GridInputs): boolean {
  return (
    !inputs.surveysListHidden &&
    (inputs.surveysList.length > 0 || inputs.surveysListLoading)
  );
}

export function showsEmptyNotice(inputs: GridInputs): boolean {
  return !inputs.surveysListHidden && !showsSurveyGrid(inputs);
}

/** Pollfish only stands in while the backend's own list is known empty. */
export function showsPollfishButton(
  inputs: Pick<
    HomeScreenInputs,
    | 'pollfishAvailable'
    | 'pollfishButtonHidden'
    | 'surveysList'
    | 'surveysListLoading'
  >,
): boolean {
  return (
    inputs.pollfishAvailable &&
    !inputs.pollfishButtonHidden &&
    inputs.surveysList.length === 0 &&
    !inputs.surveysListLoading
  );
}
