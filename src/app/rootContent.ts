import type { AuthUser } from '../services/auth';

function asNumber(value: string | number): number {
  if (typeof value === 'number') {
    return value;
  }
  return value.trim() === '' ? NaN : Number(value);
}

/**
 * The update gate: a build number below the backend's minimum. A build
 * number or minimum that does not read as a number never gates.
 */
export function shouldForceUpdate(
  appMinVer: string | number,
  buildNumber: string,
): boolean {
  if (appMinVer === '') {
    return false;
  }
  const build = asNumber(buildNumber);
  const minimum = asNumber(appMinVer);
  if (Number.isNaN(build) || Number.isNaN(minimum) || build === 0) {
    return false;
  }
  return build < minimum;
}

export type RootContent =
  'nothing' | 'forcedUpdate' | 'surveyWebView' | 'navigation';

/** What the root shows for a state. */
export function selectRootContent(
  state: {
    authStatePending: boolean;
    user: AuthUser | null;
    appMinVer: string | number;
    webViewUrl: string;
  },
  buildNumber: string,
): RootContent {
  if (state.authStatePending) {
    return 'nothing';
  }
  if (state.user) {
    if (shouldForceUpdate(state.appMinVer, buildNumber)) {
      return 'forcedUpdate';
    }
    if (state.webViewUrl !== '') {
      return 'surveyWebView';
    }
  }
  return 'navigation';
}
