// Benchmarks that print figures beside their targets and assert nothing.
//   npm run bench
import { startAuthEmulator, type AuthEmulator } from '../scripts/authEmulator';
import { freePort, stopAll } from '../scripts/processes';
import { runCashoutBench } from './cashout';
import { runEmailAddressBench } from './emailAddress';
import { runPhoneBench } from './phone';
import { runServerBench } from './server';
import { runSurveyBench } from './surveys';
import { runSignedInBench } from './signedIn';
import { runWebBench, type Figure } from './web';

function printFigures(title: string, figures: Figure[]): void {
  const width = Math.max(...figures.map(f => f.name.length));
  const valueWidth = Math.max(...figures.map(f => f.value.length));
  console.log(`\n${title}`);
  for (const f of figures) {
    console.log(
      `  ${f.name.padEnd(width)}  ${f.value.padEnd(valueWidth)}  target ${f.target}`,
    );
  }
}

function isFigureList(value: unknown): value is Figure[] {
  return (
    Array.isArray(value) &&
    value.every(
      f => typeof f === 'object' && f !== null && 'name' in f && 'value' in f,
    )
  );
}

async function main(): Promise<void> {
  printFigures('accounts (Node)', runEmailAddressBench());
  printFigures("cashout: the form's address check (Node)", runCashoutBench());
  printFigures(
    'web (production build, headless Chromium)',
    await runWebBench(),
  );
  printFigures(
    'surveys (web build on the local stack; Jest)',
    await runSurveyBench(),
  );
  printFigures(
    'phone (release bundles from Metro, Hermes bytecode)',
    await runPhoneBench(),
  );

  // An Auth emulator lets the server bench measure real token checks too.
  let emulator: AuthEmulator | undefined;
  if (!process.env.FIREBASE_AUTH_EMULATOR_HOST) {
    try {
      // Ports of its own: a bench may run beside journeys or npm start.
      emulator = await startAuthEmulator({ port: await freePort() });
      process.env.FIREBASE_AUTH_EMULATOR_HOST = emulator.host;
    } catch (error) {
      console.log(
        'server: no Auth emulator:',
        error instanceof Error ? error.message : error,
      );
    }
  }
  try {
    const authHost = process.env.FIREBASE_AUTH_EMULATOR_HOST;
    if (authHost) {
      // The production build that runWebBench made in dist/.
      printFigures(
        'web, signed in on the local stack',
        await runSignedInBench('dist', authHost),
      );
    }
    const result = await runServerBench();
    if (isFigureList(result)) {
      printFigures('server', result);
    }
  } finally {
    await emulator?.stop();
  }
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void stopAll().finally(() => process.exit(130));
  });
}

main().catch(async (error: unknown) => {
  console.error('bench:', error instanceof Error ? error.message : error);
  await stopAll();
  process.exitCode = 1;
});
