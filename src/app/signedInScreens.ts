// What the signed-in root shows: the tabs, the survey page over them and
// the update screen, over the user's server data. One chunk on the web
// (screenChunks.ts).
export { SignedInRoot } from './SignedInRoot';
