export { HomeScreen, type HomeScreenInputs } from './HomeScreen';
export { homeSettingNames } from './homeScreenInputs';
export { SurveyWebView, type SurveyWebViewProps } from './SurveyWebView';
export type { SurveyListEntry } from './surveyListEntry';
