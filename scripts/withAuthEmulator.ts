// Runs one command with an Auth emulator beside it, then stops the emulator:
//   tsx scripts/withAuthEmulator.ts -- npm run test:contract -w server
// The command gets FIREBASE_AUTH_EMULATOR_HOST (firebase-admin's form),
// FIREBASE_AUTH_EMULATOR_URL and FIREBASE_PROJECT_ID. The emulator listens
// on 9299 (AUTH_EMULATOR_PORT to change), clear of a running `npm start`.
import { PROJECT_ID, startAuthEmulator, TEST_PORT } from './authEmulator';
import { run, stopAll } from './processes';

async function main(): Promise<number> {
  const args = process.argv.slice(2);
  const command = args[0] === '--' ? args.slice(1) : args;
  if (command.length === 0) {
    console.error('usage: tsx scripts/withAuthEmulator.ts -- <command...>');
    return 2;
  }
  const emulator = await startAuthEmulator({
    port: Number(process.env.AUTH_EMULATOR_PORT ?? TEST_PORT),
  });
  console.log(`withAuthEmulator: Auth emulator at ${emulator.url}`);
  const result = await run(command[0]!, command.slice(1), {
    env: {
      ...process.env,
      FIREBASE_AUTH_EMULATOR_HOST: emulator.host,
      FIREBASE_AUTH_EMULATOR_URL: emulator.url,
      FIREBASE_PROJECT_ID: PROJECT_ID,
    },
  });
  await emulator.stop();
  return result.code;
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void stopAll().finally(() => process.exit(130));
  });
}

main()
  .then(code => {
    process.exitCode = code;
  })
  .catch(async (error: unknown) => {
    console.error(
      'withAuthEmulator:',
      error instanceof Error ? error.message : error,
    );
    await stopAll();
    process.exitCode = 1;
  });
