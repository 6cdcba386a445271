import { calendarDay } from './activity';
import {
  parseGoal,
  parseInvite,
  parseLastCredit,
  parseStreak,
  type BalanceGoal,
  type InviteInfo,
  type LastCredit,
  type StreakState,
} from './engagement';
import {
  isJsonObject,
  numberOr,
  textOr,
  type JsonObject,
  type JsonValue,
} from './json';

export interface MinimumWithdrawal {
  amount: number;
  currency: string;
  text: string;
}

/** One way of cashing out, as the backend describes it. */
export interface WithdrawalMethod {
  name: string;
  /** Missing or 0: the method cannot be chosen. */
  amount: number | undefined;
  text: string;
  image: string | undefined;
  strValueUSD: string | undefined;
  /**
   * What the balance still lacks for a locked method, as display text from
   * the backend ("$3.10 to go"); undefined when absent or empty.
   */
  missingString: string | undefined;
  /** The record exactly as received; the withdrawal request sends it back. */
  source: JsonObject;
}

export interface WithdrawalOptions {
  minimumWithdrawal: MinimumWithdrawal;
  methods: WithdrawalMethod[];
}

export type Scalar = string | number | boolean | null;

/** One survey of "/users/surveys". */
export interface SurveyOffer {
  id: string | number;
  url: string;
  provider: Scalar | undefined;
  price: Scalar | undefined;
  currency: Scalar | undefined;
  lengthMinutes: number | undefined;
  localizedReward: string;
  oldRewardBeforeOffer: string | undefined;
  top: boolean;
  /** The object exactly as received; the start report sends it back. */
  source: JsonObject;
}

export interface VoucherReply {
  messageCode: string;
  messageText: string;
  /** The day an accepted payout is expected by (midnight, device clock); undefined when not sent. */
  expectedBy: number | undefined;
}

// Defaulted fields: false, null, 0 and "" all count as absent. A text field
// that holds anything but text is absent too: String() would make "{}" an
// address and ["de"] a language.
const flag = (value: JsonValue | undefined): boolean => Boolean(value);
const text = (value: JsonValue | undefined): string => textOr(value, '');

const optionalFlag = (value: JsonValue | undefined): boolean | undefined =>
  value === undefined ? undefined : Boolean(value);

/**
 * The balance reply's settings: the flags and texts the root holds under
 * the same names and hands to the screens as they are. Each is read here
 * with the protocol's fallback; everything downstream takes its name and
 * type from this table, so a new setting is one line here and a use of it
 * in the screen that reads it.
 */
const balanceSettingReaders = {
  gamesDisabled: flag,
  adjoeDisabled: flag,
  primeGamesUrl: text,
  primeGamesNoticeText: text,
  primeGamesInWebView: flag,
  surveysListHidden: flag,
  inbrainDisabled: flag,
  inbrainButtonHidden: flag,
  pollfishButtonHidden: flag,
  /** Absent when the reply lacks it. */
  limited: optionalFlag,
  askForLocation: flag,
} satisfies Record<string, (value: JsonValue | undefined) => unknown>;

type SettingReaders = typeof balanceSettingReaders;

export type BalanceSettings = {
  [Name in keyof SettingReaders]: ReturnType<SettingReaders[Name]>;
};

export type BalanceSettingName = keyof BalanceSettings;

export const balanceSettingNames = Object.keys(
  balanceSettingReaders,
) as BalanceSettingName[];

/** Every setting of a reply body, each with its fallback. */
export function readBalanceSettings(reply: JsonObject): BalanceSettings {
  const settings: Partial<Record<BalanceSettingName, unknown>> = {};
  for (const name of balanceSettingNames) {
    settings[name] = balanceSettingReaders[name](reply[name]);
  }
  return settings as BalanceSettings;
}

/** The named settings of a record that holds them all (a reply, a state). */
export function pickSettings<Name extends BalanceSettingName>(
  from: BalanceSettings,
  names: readonly Name[],
): Pick<BalanceSettings, Name> {
  const picked = {} as Pick<BalanceSettings, Name>;
  for (const name of names) {
    picked[name] = from[name];
  }
  return picked;
}

/**
 * The balance reply with the protocol's fallbacks applied. Fields typed
 * `| undefined` become absent when the reply lacks them.
 */
export interface BalanceResponse extends BalanceSettings {
  appMinVer: string | number;
  localBalance: number | undefined;
  localizedBalanceString: string | undefined;
  gamesRateString: string | undefined;
  withdrawalOptions: WithdrawalOptions | undefined;
  /** Absent or "" means: no language switch. */
  language: string;
  /** The next cashout goal; absent when none is sent (or none is left). */
  goal: BalanceGoal | undefined;
  /** The user's newest credit; absent when none is sent. */
  lastCredit: LastCredit | undefined;
  /** The daily streak; absent when the backend has none. */
  streak: StreakState | undefined;
  /** The user's invite code; absent when the backend has none. */
  invite: InviteInfo | undefined;
}

function scalar(value: JsonValue | undefined): Scalar | undefined {
  return value === undefined || typeof value === 'object' ? undefined : value;
}

function parseMinimumWithdrawal(value: unknown): MinimumWithdrawal {
  const record = isJsonObject(value) ? value : {};
  return {
    amount: numberOr(record.amount, 0),
    currency: textOr(record.currency, ''),
    text: textOr(record.text, ''),
  };
}

export function parseWithdrawalMethod(source: JsonObject): WithdrawalMethod {
  return {
    name: textOr(source.name, ''),
    amount: numberOr(source.amount, undefined),
    text: textOr(source.text, ''),
    image: textOr(source.image, undefined),
    strValueUSD: textOr(source.strValueUSD, undefined),
    missingString: textOr(source.missingString, undefined) || undefined,
    source,
  };
}

export function parseWithdrawalOptions(value: unknown): WithdrawalOptions {
  const record = isJsonObject(value) ? value : {};
  const methods = Array.isArray(record.methods) ? record.methods : [];
  return {
    minimumWithdrawal: parseMinimumWithdrawal(record.minimumWithdrawal),
    methods: methods.filter(isJsonObject).map(parseWithdrawalMethod),
  };
}

function parseAppMinVer(value: JsonValue | undefined): string | number {
  if (typeof value === 'number' && value !== 0 && Number.isFinite(value)) {
    return value;
  }
  return typeof value === 'string' ? value : '';
}

/** Any JSON reply, whatever its status, reads as a balance response. */
export function parseBalanceResponse(body: unknown): BalanceResponse {
  const r: JsonObject = isJsonObject(body) ? body : {};
  return {
    appMinVer: parseAppMinVer(r.appMinVer),
    localBalance: numberOr(r.localBalance, undefined),
    localizedBalanceString: textOr(r.localizedBalanceString, undefined),
    gamesRateString: textOr(r.gamesRateString, undefined),
    withdrawalOptions: isJsonObject(r.withdrawalOptions)
      ? parseWithdrawalOptions(r.withdrawalOptions)
      : undefined,
    ...readBalanceSettings(r),
    language: text(r.language),
    goal: parseGoal(r.goal),
    lastCredit: parseLastCredit(r.lastCredit),
    streak: parseStreak(r.streak),
    invite: parseInvite(r.invite),
  };
}

export function parseSurveyOffer(source: JsonObject): SurveyOffer {
  const id = source.id;
  return {
    id: typeof id === 'string' || typeof id === 'number' ? id : '',
    url: textOr(source.url, ''),
    provider: scalar(source.provider),
    price: scalar(source.price),
    currency: scalar(source.currency),
    lengthMinutes: numberOr(source.lengthMinutes, undefined),
    localizedReward: textOr(source.localizedReward, ''),
    oldRewardBeforeOffer: textOr(source.oldRewardBeforeOffer, undefined),
    top: Boolean(source.top),
    source,
  };
}

/** Offers in reply order with their position; null when `surveys` is no array. */
export function parseSurveysReply(
  body: unknown,
): { position: number; offer: SurveyOffer }[] | null {
  if (!isJsonObject(body) || !Array.isArray(body.surveys)) {
    return null;
  }
  const offers: { position: number; offer: SurveyOffer }[] = [];
  body.surveys.forEach((item, position) => {
    if (isJsonObject(item)) {
      offers.push({ position, offer: parseSurveyOffer(item) });
    }
  });
  return offers;
}

export function parseVoucherReply(body: unknown): VoucherReply {
  const r = isJsonObject(body) ? body : {};
  return {
    messageCode: textOr(r.messageCode, ''),
    messageText: textOr(r.messageText, ''),
    expectedBy: calendarDay(r.expectedBy),
  };
}

export function parseLocationReply(body: unknown): { success: boolean } {
  return { success: isJsonObject(body) && Boolean(body.success) };
}
