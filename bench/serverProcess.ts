/**
 * One server process for the bench's PostgreSQL rows: the app as main.ts
 * builds it, on DATABASE_URL, but with the bench's in-process token check
 * (unsigned tokens of BENCH_PROJECT), so no Auth emulator is in the way.
 * Listens on 127.0.0.1:PORT; SIGTERM stops it.
 */
import path from 'node:path';
import { buildApp } from '../server/src/app';
import { unsignedTokenVerifier } from '../server/src/auth/unsignedTokens';
import { readCallbackSettings } from '../server/src/callbacks/callbackSettings';
import { openPostgres } from '../server/src/db/database';
import { loadSeed } from '../server/src/seed';
import { SERVER_DIR } from '../server/src/settings';

async function main(): Promise<void> {
  const url = process.env.DATABASE_URL ?? '';
  const projectId = process.env.BENCH_PROJECT ?? '';
  if (!url || !projectId) {
    throw new Error('serverProcess: DATABASE_URL and BENCH_PROJECT are needed');
  }
  const db = await openPostgres({
    engine: 'postgres',
    url,
    poolSize: Number(process.env.DATABASE_POOL_SIZE || 10),
  });
  const app = await buildApp({
    db,
    seed: loadSeed(path.join(SERVER_DIR, 'seed.json')),
    verifier: unsignedTokenVerifier({
      projectId,
      emulatorHost: 'none: tokens checked in-process',
    }),
    publicUrl: () => 'http://127.0.0.1',
    sharedSecret: 'bench',
    serverSecret: 'bench: a server secret of 32 characters or more',
    webOrigin: 'http://127.0.0.1:8081',
    locationMaxAgeMs: 300000,
    // The providers' callbacks as the environment sets them up.
    callbacks: readCallbackSettings(process.env),
    logger: false,
  });
  await app.listen({ host: '127.0.0.1', port: Number(process.env.PORT) });
  process.on('SIGTERM', () => {
    void app
      .close()
      .then(() => db.close())
      .finally(() => process.exit(0));
  });
}

main().catch((error: unknown) => {
  console.error(
    'serverProcess:',
    error instanceof Error ? error.message : error,
  );
  process.exit(1);
});
