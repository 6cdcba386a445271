/** What e2e/run.ts hands to the journeys. */
export interface JourneySettings {
  /** The web build with the journey hooks, served by `vite preview`. */
  webUrl: string;
  /** The Auth emulator the page signs in against. */
  authUrl: string;
  /** The port the page's API_URL points at; a journey listens there. */
  apiPort: number;
  /** X-App that the page's /env.js carries. */
  xApp: string;
  /** The folder of that build, for journeys that serve it themselves. */
  webOut: string;
}

function required(name: string): string {
  const value = process.env[name];
  if (!value) {
    throw new Error(
      `${name} is not set: run the journeys with npm run test:e2e`,
    );
  }
  return value;
}

export function journeySettings(): JourneySettings {
  return {
    webUrl: required('E2E_WEB_URL'),
    authUrl: required('E2E_AUTH_URL'),
    apiPort: Number(required('E2E_API_PORT')),
    xApp: required('E2E_X_APP'),
    webOut: required('E2E_WEB_OUT'),
  };
}
