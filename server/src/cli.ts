import { initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { firebaseOperatorClaims } from './console/operatorAuth';
import { openDatabase, type Database } from './db/database';
import {
  CliError,
  parseCommandLine,
  usage,
  type CliIo,
  type Command,
} from './operatorTool/command';
import { callback, reverse } from './operatorTool/callbackCommands';
import { copySqlite } from './operatorTool/copySqliteCommand';
import { describeFailure } from './operatorTool/failures';
import { operatorGrant, operatorRevoke } from './operatorTool/operatorCommands';
import {
  credit,
  keys,
  set,
  show,
  unset,
  users,
} from './operatorTool/userCommands';
import {
  withdrawalHold,
  withdrawalPay,
  withdrawalRefuse,
  withdrawalRelease,
  withdrawals,
} from './operatorTool/withdrawalCommands';
import { loadSeed } from './seed';
import { dataLocations } from './settings';

export { CliError, type CliIo };

/** Every command of the operator tool, in the order the usage lists them. */
export const COMMANDS: readonly Command[] = [
  users,
  keys,
  show,
  set,
  unset,
  credit,
  withdrawals,
  withdrawalPay,
  withdrawalRefuse,
  withdrawalHold,
  withdrawalRelease,
  operatorGrant,
  operatorRevoke,
  reverse,
  callback,
  copySqlite,
];

export const USAGE = usage(
  COMMANDS,
  'Operator tool of the Pelmora server.\n\nUsage: npm run admin -w server -- <command>',
  'DATA_DIR (or DATABASE_URL) and SEED_FILE choose the database and the seed, as for the server.\nExit status: 0 done, 2 refused as a mistake (nothing changed), 1 failed.',
);

/** Runs one command line; throws CliError for a mistake of the operator. */
export async function runCli(
  args: readonly string[],
  io: CliIo,
): Promise<void> {
  const line = parseCommandLine(COMMANDS, args, USAGE);
  if (line.kind === 'help') {
    io.out(USAGE);
    return;
  }
  await line.command.run(io, line.args, line.options);
}

export interface ToolStreams {
  out: (line: string) => void;
  err: (line: string) => void;
}

/**
 * The tool from its command line to its exit status: 0 done, 2 an
 * operator's mistake (nothing changed), 1 a failure, said in words.
 */
export async function runOperatorTool(
  argv: readonly string[],
  env: Readonly<Record<string, string | undefined>>,
  { out, err }: ToolStreams,
): Promise<number> {
  let line;
  try {
    line = parseCommandLine(COMMANDS, argv, USAGE);
  } catch (error) {
    err(error instanceof Error ? error.message : String(error));
    return 2;
  }
  if (line.kind === 'help') {
    out(USAGE);
    return 0;
  }
  let locations;
  try {
    locations = dataLocations(env);
  } catch (error) {
    err(error instanceof Error ? error.message : String(error));
    return 1;
  }
  const { database, seedFile } = locations;
  const name = line.command.name;
  let db: Database | undefined;
  try {
    const seed = loadSeed(seedFile);
    db = await openDatabase(database);
    // Firebase Admin only for the commands that change a claim; it reads
    // FIREBASE_AUTH_EMULATOR_HOST and the credentials itself.
    const operatorClaims = () =>
      firebaseOperatorClaims(
        getAuth(
          initializeApp(
            { projectId: env.FIREBASE_PROJECT_ID?.trim() || 'demo-quorvex' },
            'quorvex-operator-tool',
          ),
        ),
      );
    await line.command.run(
      { db, seed, out, operatorClaims, env },
      line.args,
      line.options,
    );
    return 0;
  } catch (error) {
    if (error instanceof CliError) {
      err(error.message);
      return 2;
    }
    err(`${name} failed: ${describeFailure(error, database)}`);
    return 1;
  } finally {
    await db?.close().catch(() => undefined);
  }
}

if (require.main === module) {
  void runOperatorTool(process.argv.slice(2), process.env, {
    out: line => console.log(line),
    err: line => console.error(line),
  }).then(code => {
    process.exitCode = code;
  });
}
