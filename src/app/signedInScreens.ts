// What the signed-in root shows: the tabs, and the survey page over them.
// One chunk on the web (screenChunks.ts).
export { SignedInTabs } from './SignedInTabs';
export { SurveyWebView } from '../surveys';
