import { Type, type Static } from 'typebox';
import { exactly, text } from '../http/schemas';
import { centsToUnits, formatMoney, formatPrice } from '../money';
import { pictureAddress } from '../pictures/pictureRoutes';
import type { Seed } from '../seed';
import type { UserSettings } from './userSettings';

/**
 * One withdrawal method as the app receives it. The voucher request sends
 * it back whole, so the same schema checks that request.
 */
export const WithdrawalMethod = exactly({
  id: text(64),
  name: text(256),
  amount: Type.Number({ minimum: 0 }),
  text: text(64),
  image: Type.Optional(text(2048)),
  strValueUSD: Type.Optional(text(64)),
  // Sent with locked methods; the app may send it back with the method.
  missingString: Type.Optional(text(64)),
});
export type WithdrawalMethodReply = Static<typeof WithdrawalMethod>;

export interface WithdrawalOptionsReply {
  minimumWithdrawal: { amount: number; currency: string; text: string };
  methods: WithdrawalMethodReply[];
}

export type BalanceReply = UserSettings & {
  localBalance: number;
  localizedBalanceString: string;
  gamesRateString: string;
  withdrawalOptions: WithdrawalOptionsReply;
};

const optionsCache = new WeakMap<
  Seed,
  { publicUrl: string; options: WithdrawalOptionsReply }
>();

/**
 * The methods as every user gets them, before what a user's balance adds;
 * built once per seed and public address.
 */
export function withdrawalOptionsReply(
  seed: Seed,
  publicUrl = '',
): WithdrawalOptionsReply {
  const cached = optionsCache.get(seed);
  if (cached?.publicUrl === publicUrl) {
    return cached.options;
  }
  const { currency } = seed;
  const options: WithdrawalOptionsReply = {
    minimumWithdrawal: {
      amount: centsToUnits(seed.withdrawal.minimumCents),
      currency,
      text: formatPrice(seed.withdrawal.minimumCents, currency),
    },
    methods: seed.withdrawal.methods.map(m => ({
      id: m.id,
      name: m.name,
      amount: centsToUnits(m.amountCents),
      text: formatPrice(m.amountCents, currency),
      ...(m.image ? { image: pictureAddress(m.image, publicUrl) } : {}),
      ...(m.strValueUSD ? { strValueUSD: m.strValueUSD } : {}),
    })),
  };
  optionsCache.set(seed, { publicUrl, options });
  return options;
}

/**
 * The options with a "$3.10 to go" on each method the balance does not
 * reach: what is still missing to withdraw it, the minimum withdrawal
 * included.
 */
export function withdrawalOptionsFor(
  seed: Seed,
  balanceCents: number,
  publicUrl: string,
): WithdrawalOptionsReply {
  const options = withdrawalOptionsReply(seed, publicUrl);
  const { methods, minimumCents } = seed.withdrawal;
  if (!methods.some(m => balanceCents < m.amountCents)) {
    return options;
  }
  return {
    ...options,
    methods: options.methods.map((reply, i) => {
      const amountCents = methods[i]?.amountCents ?? 0;
      if (balanceCents >= amountCents) {
        return reply;
      }
      const missing = Math.max(amountCents, minimumCents) - balanceCents;
      return {
        ...reply,
        missingString: `${formatMoney(missing, seed.currency)} to go`,
      };
    }),
  };
}

/**
 * Every field the app reads, always present: the flags come from the user's
 * settings, and the location prompt stops once a location was accepted.
 */
export function balanceReply(
  seed: Seed,
  balanceCents: number,
  settings: UserSettings,
  locationShared: boolean,
  publicUrl = '',
): BalanceReply {
  return {
    ...settings,
    askForLocation: settings.askForLocation && !locationShared,
    localBalance: centsToUnits(balanceCents),
    localizedBalanceString: formatMoney(balanceCents, seed.currency),
    gamesRateString: seed.gamesRateString,
    withdrawalOptions: withdrawalOptionsFor(seed, balanceCents, publicUrl),
  };
}
