import { Type, type Static } from 'typebox';
import { exactly, text } from '../http/schemas';
import { stillMissingText } from '../backendTexts';
import { textIn } from '../localizedText';
import { centsToUnits, formatMoney, formatPrice } from '../money';
import { pictureAddress } from '../pictures/pictureRoutes';
import type { Seed } from '../seed';
import type { GoalReply } from '../engagement/goal';
import type { StreakReply } from '../engagement/streakReply';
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

/** The newest credit, which the app tells of once. */
export interface LastCreditReply {
  id: string;
  amountString: string;
}

/** The user's own invite code, and what an invite brings. */
export interface InviteReply {
  code: string;
  text: string;
  newUserBonusString: string;
  inviterBonusString: string;
  /** The user may still enter somebody else's code. */
  canEnterCode: boolean;
}

/** The records that bring a user back; each absent when switched off. */
export interface EngagementReply {
  goal?: GoalReply;
  lastCredit?: LastCreditReply;
  streak?: StreakReply;
  invite?: InviteReply;
}

export type BalanceReply = UserSettings &
  EngagementReply & {
    localBalance: number;
    localizedBalanceString: string;
    gamesRateString: string;
    withdrawalOptions: WithdrawalOptionsReply;
  };

/** Per seed: the options by public address and language. */
const optionsCache = new WeakMap<Seed, Map<string, WithdrawalOptionsReply>>();

/**
 * The methods as every user of a language gets them, before what a user's
 * balance adds; built once per seed, public address and language.
 */
export function withdrawalOptionsReply(
  seed: Seed,
  publicUrl = '',
  language = 'en',
): WithdrawalOptionsReply {
  let cached = optionsCache.get(seed);
  if (!cached) {
    cached = new Map();
    optionsCache.set(seed, cached);
  }
  const cacheKey = `${language} ${publicUrl}`;
  const hit = cached.get(cacheKey);
  if (hit) {
    return hit;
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
      name: textIn(m.name, language),
      amount: centsToUnits(m.amountCents),
      text: formatPrice(m.amountCents, currency),
      ...(m.image ? { image: pictureAddress(m.image, publicUrl) } : {}),
      ...(m.strValueUSD ? { strValueUSD: m.strValueUSD } : {}),
    })),
  };
  cached.set(cacheKey, options);
  return options;
}

/**
 * The options with a "$3.10 to go" on each method the balance does not
 * reach: what is still missing to withdraw it, the minimum withdrawal
 * included, in the user's language.
 */
export function withdrawalOptionsFor(
  seed: Seed,
  balanceCents: number,
  publicUrl: string,
  language = 'en',
): WithdrawalOptionsReply {
  const options = withdrawalOptionsReply(seed, publicUrl, language);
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
        missingString: stillMissingText(
          formatMoney(missing, seed.currency),
          language,
        ),
      };
    }),
  };
}

/**
 * Every field the app reads, always present: the flags come from the user's
 * settings, and the location prompt stops once a location was accepted.
 * The texts are in `language`, the user's setting unless told otherwise.
 */
export function balanceReply(
  seed: Seed,
  balanceCents: number,
  settings: UserSettings,
  locationShared: boolean,
  publicUrl = '',
  language = settings.language || 'en',
  engagement: EngagementReply = {},
): BalanceReply {
  return {
    ...settings,
    ...engagement,
    askForLocation: settings.askForLocation && !locationShared,
    localBalance: centsToUnits(balanceCents),
    localizedBalanceString: formatMoney(balanceCents, seed.currency),
    gamesRateString: textIn(seed.gamesRateString, language),
    withdrawalOptions: withdrawalOptionsFor(
      seed,
      balanceCents,
      publicUrl,
      language,
    ),
  };
}
