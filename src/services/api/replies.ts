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

/**
 * The balance reply with the protocol's fallbacks applied. Fields typed
 * `| undefined` become absent when the reply lacks them.
 */
export interface BalanceResponse {
  appMinVer: string | number;
  localBalance: number | undefined;
  localizedBalanceString: string | undefined;
  gamesRateString: string | undefined;
  withdrawalOptions: WithdrawalOptions | undefined;
  gamesDisabled: boolean;
  adjoeDisabled: boolean;
  primeGamesUrl: string;
  primeGamesNoticeText: string;
  primeGamesInWebView: boolean;
  surveysListHidden: boolean;
  inbrainDisabled: boolean;
  inbrainButtonHidden: boolean;
  pollfishButtonHidden: boolean;
  limited: boolean | undefined;
  askForLocation: boolean;
  /** Absent or "" means: no language switch. */
  language: string;
}

export interface VoucherReply {
  messageCode: string;
  messageText: string;
}

// Defaulted fields: false, null, 0 and "" all count as absent. A text field
// that holds anything but text is absent too: String() would make "{}" an
// address and ["de"] a language.
const flag = (value: JsonValue | undefined): boolean => Boolean(value);
const text = (value: JsonValue | undefined): string => textOr(value, '');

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
    gamesDisabled: flag(r.gamesDisabled),
    adjoeDisabled: flag(r.adjoeDisabled),
    primeGamesUrl: text(r.primeGamesUrl),
    primeGamesNoticeText: text(r.primeGamesNoticeText),
    primeGamesInWebView: flag(r.primeGamesInWebView),
    surveysListHidden: flag(r.surveysListHidden),
    inbrainDisabled: flag(r.inbrainDisabled),
    inbrainButtonHidden: flag(r.inbrainButtonHidden),
    pollfishButtonHidden: flag(r.pollfishButtonHidden),
    limited: r.limited === undefined ? undefined : Boolean(r.limited),
    askForLocation: flag(r.askForLocation),
    language: text(r.language),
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
  };
}

export function parseLocationReply(body: unknown): { success: boolean } {
  return { success: isJsonObject(body) && Boolean(body.success) };
}
