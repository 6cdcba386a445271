export { HomeScreen } from './HomeScreen';
export { SurveyWebView, type SurveyWebViewProps } from './SurveyWebView';
export type { SurveyListEntry } from './surveyListEntry';
export {
  refreshSurveyList,
  surveyListQueryKey,
  surveyListView,
} from './surveyListQuery';
