import { freePort } from '../../scripts/processes';
import { previewWeb, type WebServer } from '../../scripts/webBuild';
import {
  startTestBackend,
  type TestBackend,
} from '../../src/testing/backendServer';
import type { JourneySettings } from './settings';

/** The PayPal method that the recording journeys' balance replies offer. */
export const PAYPAL_METHOD = {
  id: 'paypal-10',
  name: 'PayPal',
  amount: 10,
  text: '$10.00',
  image: 'paypal.png',
};

/**
 * A balance reply of $50.00 over a $10.00 minimum, offering the PayPal
 * method; `fields` adds or replaces top-level fields.
 */
export function payPalBalanceReply(fields: Record<string, unknown> = {}) {
  return {
    appMinVer: 0,
    localBalance: 50,
    localizedBalanceString: '$50.00',
    withdrawalOptions: {
      minimumWithdrawal: { amount: 10, currency: 'USD', text: '$10.00' },
      methods: [PAYPAL_METHOD],
    },
    ...fields,
  };
}

/**
 * Replies to what a sign-in asks besides the balance: no surveys, and the
 * device data and the registration taken.
 */
export function answerSignInCalls(backend: TestBackend): void {
  backend.setDefault('GET /users/surveys', { json: { surveys: [] } });
  backend.setDefault('POST /users/updateData', { json: { success: true } });
  backend.setDefault('POST /users/register', { json: { success: true } });
}

/** The recording test backend and a page served for it alone. */
export interface RecordingStack {
  backend: TestBackend;
  web: WebServer;
  close(): Promise<void>;
}

/**
 * Starts the recording backend, then serves the journey build on a port of
 * its own so the page's API_URL can name this backend.
 */
export async function startRecordingStack(
  settings: JourneySettings,
): Promise<RecordingStack> {
  const webPort = await freePort();
  const backend = await startTestBackend({
    pageOrigin: `http://127.0.0.1:${webPort}`,
  });
  try {
    const web = await previewWeb(settings.webOut, webPort, {
      API_URL: backend.url,
      API_X_APP: settings.xApp,
      ENV_NAME: 'e2e',
      FIREBASE_PROJECT_ID: 'demo-quorvex',
      FIREBASE_AUTH_EMULATOR_URL: settings.authUrl,
    });
    return {
      backend,
      web,
      close: async () => {
        await web.service.stop();
        await backend.close();
      },
    };
  } catch (error) {
    await backend.close();
    throw error;
  }
}
