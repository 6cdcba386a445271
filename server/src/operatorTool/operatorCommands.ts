/*
 * Gives and takes the claim that lets a Firebase account use the console. Both commands change the
 * claim through one shared helper before they open a database transaction, so a failed call or an
 * unknown address leaves no audit row. Revoking also closes the account's console sessions, in the
 * same transaction as its audit row.
 */
import { operatorTool, writeAudit } from '../audit/auditLog';
import { firebaseErrorCode } from '../auth/tokenVerifier';
import { closeSessionsOf } from '../console/sessions';
import { command, CliError, type CliIo } from './command';

/** The claim given or taken through Firebase Admin, said in words when that fails. */
async function setClaim(io: CliIo, email: string, operator: boolean) {
  if (!io.operatorClaims) {
    throw new Error('this tool was started without Firebase Authentication');
  }
  try {
    return await io.operatorClaims().setOperator(email, operator);
  } catch (error) {
    // The code is optional in the message, which is cut to 200 characters; the whole error stays
    // reachable as the cause.
    const code = firebaseErrorCode(error);
    throw new Error(
      `Firebase Authentication did not take the change${code ? ` (${code})` : ''}: ${
        error instanceof Error ? error.message.slice(0, 200) : String(error)
      } (in production the tool needs Firebase Admin credentials, such as GOOGLE_APPLICATION_CREDENTIALS; locally FIREBASE_AUTH_EMULATOR_HOST names the emulator)`,
      { cause: error },
    );
  }
}

const EMAIL = { name: 'email', hint: 'of a Firebase account' } as const;

export const operatorGrant = command({
  name: 'operator grant',
  summary: 'let a Firebase account use the console (the operator claim)',
  args: [EMAIL],
  async run(io, args) {
    const uid = await setClaim(io, args.email, true);
    // Null means that no account has this address. Throwing here comes before the database work,
    // so nothing is logged.
    if (uid === null) {
      throw new CliError(
        `no Firebase account has the address ${args.email}: sign up with it first (the app's Sign Up, or the Firebase console)`,
      );
    }
    const at = (io.now ?? Date.now)();
    await io.db.transaction(tx =>
      writeAudit(
        tx,
        io.actor ?? operatorTool(),
        {
          action: 'operator.grant',
          after: { operator: true, uid },
          note: args.email,
        },
        at,
      ),
    );
    io.out(
      `${args.email} is an operator: it signs in at /console/ (a session already open elsewhere is not affected)`,
    );
  },
});

export const operatorRevoke = command({
  name: 'operator revoke',
  summary: 'take the operator claim away; its console sessions end at once',
  args: [EMAIL],
  async run(io, args) {
    const uid = await setClaim(io, args.email, false);
    if (uid === null) {
      throw new CliError(`no Firebase account has the address ${args.email}`);
    }
    const at = (io.now ?? Date.now)();
    // The sessions are closed first because the audit row records how many ended. The transaction
    // returns that count for the printed line, so the log and the output agree.
    const ended = await io.db.transaction(async tx => {
      const count = await closeSessionsOf(tx, uid);
      await writeAudit(
        tx,
        io.actor ?? operatorTool(),
        {
          action: 'operator.revoke',
          after: { operator: false, uid, sessionsEnded: count },
          note: args.email,
        },
        at,
      );
      return count;
    });
    io.out(
      `${args.email} is no operator any more; ${ended} console session(s) ended`,
    );
  },
});
