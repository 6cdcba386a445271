// Benchmarks that print figures beside their targets and assert nothing.
//   npm run bench                  everything
//   npm run bench -- web phone     only those parts (accounts, cashout, web,
//                                  phone, surveys, signed-in, scroll, server)
import { startAuthEmulator, type AuthEmulator } from '../scripts/authEmulator';
import { freePort, stopAll } from '../scripts/processes';
import { runCashoutBench } from './cashout';
import { runEmailAddressBench } from './emailAddress';
import { printFigures, type Figure } from './figures';
import { runHomeScrollBench } from './homeScroll';
import { runPhoneBench } from './phone';
import { runServerBench } from './server';
import { runSurveyBench } from './surveys';
import { runSignedInBench } from './signedIn';
import { buildWeb } from '../scripts/webBuild';
import { APP_OUT, runWebBench } from './web';

const PARTS = [
  'accounts',
  'cashout',
  'web',
  'phone',
  'surveys',
  'signed-in',
  'scroll',
  'server',
] as const;
type Part = (typeof PARTS)[number];

const asked = process.argv.slice(2);
const wanted = (part: Part) => asked.length === 0 || asked.includes(part);

function isFigureList(value: unknown): value is Figure[] {
  return (
    Array.isArray(value) &&
    value.every(
      f => typeof f === 'object' && f !== null && 'name' in f && 'value' in f,
    )
  );
}

async function main(): Promise<void> {
  const unknown = asked.filter(part => !PARTS.includes(part as Part));
  if (unknown.length > 0) {
    throw new Error(`no bench part ${unknown.join(', ')}: ${PARTS.join(', ')}`);
  }
  if (wanted('accounts')) {
    printFigures('accounts (Node)', runEmailAddressBench());
  }
  if (wanted('cashout')) {
    printFigures("cashout: the form's address check (Node)", runCashoutBench());
  }
  if (wanted('web')) {
    printFigures(
      'web (production build beside its floor, headless Chromium)',
      await runWebBench(),
    );
  } else if (wanted('signed-in') || wanted('scroll')) {
    await buildWeb(APP_OUT, { e2eHooks: false });
  }
  if (wanted('phone')) {
    const phone = await runPhoneBench();
    printFigures(
      'phone (release bundles from Metro, Hermes bytecode, beside the floor)',
      phone.figures,
    );
    for (const { platform, lines } of phone.shares) {
      console.log(
        `\n${platform} bundle by package (raw, gzip of each alone, bytecode instructions)`,
      );
      for (const line of lines) {
        console.log(line);
      }
    }
  }
  if (wanted('surveys')) {
    printFigures(
      'surveys (web build on the local stack; Jest)',
      await runSurveyBench(),
    );
  }
  if (!wanted('signed-in') && !wanted('scroll') && !wanted('server')) {
    return;
  }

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
    // The production build made above.
    if (authHost && wanted('signed-in')) {
      printFigures(
        'web, signed in on the local stack',
        await runSignedInBench(APP_OUT, authHost),
      );
    }
    if (authHost && wanted('scroll')) {
      printFigures(
        'web, Home with a long survey list (recording backend)',
        await runHomeScrollBench(authHost),
      );
    }
    if (wanted('server')) {
      const result = await runServerBench();
      if (isFigureList(result)) {
        printFigures('server', result);
      }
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
