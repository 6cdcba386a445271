/*
 * Gives the operator two ways to act on provider credits. One takes a credit back directly in the
 * database through reverseCredit; the other signs a callback as the provider would and sends it to
 * the running server, so that the server's own route does the crediting. Both check the provider's
 * name first, and both report an operator's mistake as a CliError and other failures as a plain
 * Error.
 */
import { readLocalCallbacks } from '../callbacks/localCallbacks';
import {
  isProviderId,
  PROVIDER_IDS,
  PROVIDERS,
  type ProviderId,
} from '../callbacks/providers';
import { reverseCredit } from '../callbacks/reversal';
import {
  CallbackToolError,
  sendSignedCall,
  signedCallback,
} from '../callbacks/sendCallback';
import { operatorTool } from '../audit/auditLog';
import { formatMoney } from '../money';
import { dataLocations } from '../settings';
import { command, CliError, type CliIo } from './command';

const PROVIDER_HINT = `one of ${PROVIDER_IDS.join(', ')}`;

/**
 * Narrows typed text to a ProviderId; both commands call it before any other work, so an unknown
 * name changes nothing.
 */
function requireProvider(text: string): ProviderId {
  if (!isProviderId(text)) {
    throw new CliError(`unknown provider "${text}": ${PROVIDER_HINT}`);
  }
  return text;
}

export const reverse = command({
  name: 'reverse',
  summary: "take a survey wall's or game's credit back, once",
  details: [
    '(the transaction as "show <uid>" lists it; the balance may go below zero)',
  ],
  args: [
    { name: 'provider', hint: PROVIDER_HINT },
    { name: 'transaction', hint: 'see "show <uid>"' },
    { name: 'reason', optional: true, rest: true },
  ],
  async run({ db, seed, out, now = Date.now, actor }, args) {
    const provider = requireProvider(args.provider);
    const outcome = await reverseCredit(db, {
      provider,
      transaction: args.transaction,
      reason: args.reason ?? null,
      actor: actor ?? operatorTool(),
      now: now(),
    });
    const named = `${provider} ${args.transaction}`;
    switch (outcome.kind) {
      case 'unknown':
        throw new CliError(`no credit of ${named}`);
      // This outcome concerns a caller that names a user, and none is passed above. Reaching it
      // would be a programming error, hence a plain Error and not a CliError.
      case 'otherUser':
        throw new Error('reverse(): the operator names no user');
      case 'refused':
        throw new CliError(
          `${named} cannot be reversed: the balance would fall below its floor; nothing changed`,
        );
      case 'already':
        // Repeating the command is no mistake: it says so and ends normally, without taking the
        // amount twice.
        out(`${named} was reversed already; nothing changed`);
        return;
      case 'reversed': {
        const amount = formatMoney(outcome.amountCents, seed.currency);
        // A null uid means that the account has been removed; the reversal is then reported under
        // removedAccount, without a balance. For an account that remains, an amountCents of 100
        // reads "$1.00".
        out(
          outcome.uid !== null
            ? `${named} reversed: ${amount} taken back from ${outcome.uid}, whose balance is now ${formatMoney(outcome.balanceCents ?? 0, seed.currency)}`
            : `${named} reversed: ${amount} taken back in the books of removed account ${outcome.removedAccount}`,
        );
      }
    }
  },
});

/**
 * The backend's address and the provider's secret: from the settings the
 * server reads, or else from what a running local stack left in DATA_DIR.
 */
function target(
  io: CliIo,
  provider: ProviderId,
): { url: string; secret: string } {
  const env = io.env ?? {};
  // For partner this gives PARTNER_CALLBACK_SECRET.
  const key = `${PROVIDERS[provider].settingsPrefix}_CALLBACK_SECRET`;
  const local = readLocalCallbacks(dataLocations(env).dataDir);
  // A variable that is unset or holds only blanks does not count, and the local stack's secret is
  // taken instead.
  const secret = env[key]?.trim() ? env[key] : local?.secrets[provider];
  if (!secret) {
    throw new CliError(
      `no secret for ${provider}: set ${key} as the server has it, or start the local stack with "npm start"`,
    );
  }
  const publicUrl = env.PUBLIC_URL?.trim();
  const url =
    local?.url ??
    (publicUrl ||
      `http://${env.HOST?.trim() || '127.0.0.1'}:${env.PORT?.trim() || '8787'}`);
  return { url, secret };
}

export const callback = command({
  name: 'callback',
  summary: "send a provider's signed callback to the running server,",
  details: [
    'through the route the provider uses, marked as a test where the provider has a',
    'marker (credited with CALLBACK_TEST_CREDITS=on, as on the local stack);',
    "<amount> in the provider's units (e.g. callback inbrain <uid> 150)",
  ],
  args: [
    { name: 'provider', hint: PROVIDER_HINT },
    { name: 'uid', hint: 'see "users"' },
    { name: 'amount' },
  ],
  options: {
    transaction: {
      type: 'string',
      summary: "the provider's transaction id (a new one otherwise)",
    },
    'screen-out': {
      type: 'boolean',
      summary: 'a screen-out reward rather than a completion',
    },
    reversal: {
      type: 'string',
      summary: "the provider's reversal of this transaction instead",
    },
  },
  async run(io, args, options) {
    const provider = requireProvider(args.provider);
    // One reading of the clock, replaceable through io.now, is handed to the signing.
    const now = (io.now ?? Date.now)();
    let call;
    try {
      call = signedCallback(
        provider,
        {
          uid: args.uid,
          amount: args.amount,
          transaction: options.transaction,
          screenOut: options['screen-out'] === true,
          reversal: options.reversal,
          now,
        },
        target(io, provider).secret,
      );
    } catch (error) {
      // Signing refuses what a provider cannot send, such as a Pollfish reversal. The CliError
      // that target() throws for a missing secret is not a CallbackToolError, so it passes on
      // below with its own words.
      if (error instanceof CallbackToolError) {
        throw new CliError(`callback ${provider}: ${error.message}`);
      }
      throw error;
    }
    const { url } = target(io, provider);
    let reply;
    try {
      reply = await sendSignedCall(url, call);
    } catch (error) {
      // The system's code, such as ECONNREFUSED, sits on the error's cause or, when several
      // addresses were tried, on the first of the cause's own errors. With neither, the message
      // leaves the code out.
      const reason = (
        error as { cause?: { code?: string; errors?: { code?: string }[] } }
      ).cause;
      const cause = reason?.code ?? reason?.errors?.[0]?.code;
      throw new Error(
        `cannot reach the server at ${url}${cause ? ` (${cause})` : ''}: is it running?`,
      );
    }
    const said = `${provider} ${call.transaction}: ${reply.status} ${reply.text}`;
    // Duplicates and reversals are answered with 200 too, so they are printed as successes;
    // another status becomes a CliError that carries the server's text.
    if (reply.status !== 200) {
      throw new CliError(`callback refused, nothing credited: ${said}`);
    }
    io.out(said);
  },
});
