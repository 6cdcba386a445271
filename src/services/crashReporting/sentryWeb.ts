// Only the calls the app makes, so the web build can leave out the SDK's
// session replay and feedback widget.
export { captureException, init } from '@sentry/react';
