export { HomeScreen, type HomeScreenInputs } from './HomeScreen';
export { SurveyWebView, type SurveyWebViewProps } from './SurveyWebView';
export type { SurveyListEntry } from './surveyListEntry';
