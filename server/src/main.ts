import type { AddressInfo } from 'node:net';
import { initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { buildApp } from './app';
import { firebaseAccountDeleter } from './auth/accountDeleter';
import { firebaseTokenVerifier } from './auth/tokenVerifier';
import { openDatabase } from './db/database';
import { loadSeed, SeedError } from './seed';
import { readSettings, SettingsError } from './settings';

async function main(): Promise<void> {
  const settings = readSettings(process.env);
  const seed = loadSeed(settings.seedFile);
  const db = openDatabase(settings.dataDir);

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
    webOrigin: settings.webOrigin,
    locationMaxAgeMs: settings.locationMaxAgeMs,
    logger: {
      level: settings.logLevel,
      redact: ['req.headers.authorization', 'headers.authorization'],
    },
  });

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
      dataDir: settings.dataDir,
      tokens: settings.authEmulatorHost
        ? `Auth emulator at ${settings.authEmulatorHost}`
        : `Firebase project ${settings.firebaseProjectId}`,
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
  if (error instanceof SettingsError || error instanceof SeedError) {
    console.error(`main() refused to start: ${error.message}`);
  } else {
    console.error('main() failed to start:', error);
  }
  process.exit(1);
});
