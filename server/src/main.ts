import type { AddressInfo } from 'node:net';
import { initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { buildApp } from './app';
import { firebaseAccountDeleter } from './auth/accountDeleter';
import { firebaseTokenVerifier } from './auth/tokenVerifier';
import {
  CallbackSettingsError,
  readCallbackSettings,
} from './callbacks/callbackSettings';
import { PROVIDER_IDS } from './callbacks/providers';
import { firebaseOperatorAuth } from './console/operatorAuth';
import { openDatabase } from './db/database';
import { unavailableCause } from './db/errors';
import { SchemaTooNewError } from './db/migrate';
import { describePostgresUrl } from './db/postgres';
import { loadSeed, SeedError } from './seed';
import { readSettings, SettingsError } from './settings';

/** A reason not to start, said in one line. */
class StartError extends Error {}

async function main(): Promise<void> {
  const settings = readSettings(process.env);
  const callbacks = readCallbackSettings(process.env);
  const seed = loadSeed(settings.seedFile);
  const { database } = settings;
  const where =
    database.engine === 'postgres'
      ? describePostgresUrl(database.url)
      : settings.dataDir;
  // Told to the server's log once it exists.
  let idleError = (_cause: string) => {};
  let db;
  try {
    db = await openDatabase(
      database.engine === 'postgres'
        ? { ...database, onIdleError: cause => idleError(cause) }
        : database,
    );
  } catch (error) {
    const cause = unavailableCause(error);
    if (cause !== null) {
      throw new StartError(`cannot reach the database at ${where} (${cause})`);
    }
    // PostgreSQL's own refusals: a wrong password, no such database.
    const { code, severity } = error as { code?: unknown; severity?: unknown };
    if (typeof code === 'string' && typeof severity === 'string') {
      throw new StartError(
        `the database at ${where} refused: ${code} ${(error as Error).message}`,
      );
    }
    throw error;
  }

  // Firebase Admin itself reads FIREBASE_AUTH_EMULATOR_HOST; readSettings has
  // already refused it for a production start.
  const firebase = initializeApp(
    { projectId: settings.firebaseProjectId },
    'quorvex-server',
  );
  const auth = getAuth(firebase);
  // In production a deleted, disabled or signed-out user's tokens are
  // refused too; the emulator's tokens are always checked against it.
  const verifier = firebaseTokenVerifier(auth, {
    checkRevoked: settings.production,
  });

  let publicUrl = settings.publicUrl ?? '';
  const app = await buildApp({
    db,
    seed,
    verifier,
    accountDeleter: firebaseAccountDeleter(auth),
    publicUrl: () => publicUrl,
    sharedSecret: settings.sharedSecret,
    serverSecret: settings.serverSecret,
    webOrigin: settings.webOrigin,
    locationMaxAgeMs: settings.locationMaxAgeMs,
    activityRoute: settings.activityRoute,
    callbacks,
    console: settings.console,
    operatorAuth: settings.firebaseApiKey
      ? firebaseOperatorAuth(auth, {
          apiKey: settings.firebaseApiKey,
          emulatorHost: settings.authEmulatorHost,
        })
      : undefined,
    streakTimeZone: settings.streakTimeZone,
    ...(settings.clockOffsetMs !== 0
      ? { now: () => Date.now() + settings.clockOffsetMs }
      : {}),
    logger: {
      level: settings.logLevel,
      redact: [
        'req.headers.authorization',
        'headers.authorization',
        'req.headers.cookie',
        'headers.cookie',
      ],
    },
  });

  idleError = cause =>
    app.log.warn({ cause }, 'main() database connection lost while idle');

  if (settings.production && callbacks.testCredits) {
    app.log.warn(
      'main() CALLBACK_TEST_CREDITS is on: callbacks the providers mark as tests are credited',
    );
  }

  if (settings.serverSecretIsLocal) {
    app.log.warn(
      'main() SERVER_SECRET is not set: this local run uses the development one',
    );
  }
  if (settings.clockOffsetMs !== 0) {
    app.log.warn(
      { offsetMs: settings.clockOffsetMs },
      "main() TEST_CLOCK_OFFSET_MS: this local run's clock is moved",
    );
  }
  if (!settings.sharedSecret) {
    app.log.warn(
      'main() APP_SHARED_SECRET is empty: location signatures use the empty key',
    );
  }

  await app.listen({ host: settings.host, port: settings.port });
  const address = app.server.address() as AddressInfo;
  const host =
    address.family === 'IPv6' ? `[${address.address}]` : address.address;
  const url = `http://${host}:${address.port}`;
  publicUrl ||= url;
  app.log.info(
    {
      url,
      publicUrl,
      database: `${db.engine} ${where}`,
      tokens: settings.authEmulatorHost
        ? `Auth emulator at ${settings.authEmulatorHost}`
        : `Firebase project ${settings.firebaseProjectId}`,
      callbacks: PROVIDER_IDS.filter(p => callbacks.providers[p]).join(', '),
      testCredits: callbacks.testCredits,
    },
    'main() listening',
  );

  let closing = false;
  const stop = (signal: string) => {
    if (closing) {
      return;
    }
    closing = true;
    app.log.info({ signal }, 'main() stopping');
    app
      .close()
      .then(() => db.close())
      .then(
        () => process.exit(0),
        () => process.exit(1),
      );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((error: unknown) => {
  if (
    error instanceof SettingsError ||
    error instanceof CallbackSettingsError ||
    error instanceof SeedError ||
    error instanceof SchemaTooNewError ||
    error instanceof StartError
  ) {
    console.error(`main() refused to start: ${error.message}`);
  } else {
    console.error('main() failed to start:', error);
  }
  process.exit(1);
});
