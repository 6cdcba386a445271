import { freePort } from '../../scripts/processes';
import { previewWeb, type WebServer } from '../../scripts/webBuild';
import {
  startTestBackend,
  type TestBackend,
} from '../../src/testing/backendServer';
import type { JourneySettings } from './settings';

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
