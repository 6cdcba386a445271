// The phone has every screen in its bundle; the web's twin (screenChunks.ts)
// fetches them as chunks.
export { SignedOutStack } from './SignedOutStack';
export { SignedInRoot } from './signedInScreens';

/** Nothing is fetched, so nothing is tried again. */
export function retryFailedScreens(): void {}
