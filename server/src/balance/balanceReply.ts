import { Type, type Static } from 'typebox';
import { exactly, text } from '../http/schemas';
import { centsToUnits, formatMoney, formatPrice } from '../money';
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

const optionsCache = new WeakMap<Seed, WithdrawalOptionsReply>();

/** The same for every user; built once per seed. */
export function withdrawalOptionsReply(seed: Seed): WithdrawalOptionsReply {
  let options = optionsCache.get(seed);
  if (!options) {
    const { currency } = seed;
    options = {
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
        ...(m.image ? { image: m.image } : {}),
        ...(m.strValueUSD ? { strValueUSD: m.strValueUSD } : {}),
      })),
    };
    optionsCache.set(seed, options);
  }
  return options;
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
): BalanceReply {
  return {
    ...settings,
    askForLocation: settings.askForLocation && !locationShared,
    localBalance: centsToUnits(balanceCents),
    localizedBalanceString: formatMoney(balanceCents, seed.currency),
    gamesRateString: seed.gamesRateString,
    withdrawalOptions: withdrawalOptionsReply(seed),
  };
}
