import fs from 'node:fs';
import {
  checkUserSetting,
  LATER_SETTING_DEFAULTS,
  USER_SETTING_KEYS,
  USER_SETTING_KINDS,
  type UserSettings,
} from './balance/userSettings';
import { DIRECTION_CONTROLS, type LocalizedText } from './localizedText';

export type { LocalizedText } from './localizedText';

/** A survey of the server's own, answered on its survey pages. */
export interface InternalSurvey {
  kind: 'internal';
  id: string | number;
  /** Its name in the user's activity and on its pages. */
  title: LocalizedText;
  rewardCents: number;
  /** Shown struck through as the former reward. */
  oldRewardCents?: number;
  lengthMinutes: number;
  top?: boolean;
}

/** A tile that opens the InBrain wall in the app; it pays through the wall. */
export interface WallOffer {
  kind: 'inbrain';
  id: string | number;
  title: LocalizedText;
  /** The tile's reward line, such as "Up to $5.00", in the user's language. */
  rewardText: LocalizedText;
  priceCents: number;
  lengthMinutes: number;
  top?: boolean;
}

export type SurveyDefinition = InternalSurvey | WallOffer;

export interface WithdrawalMethodDefinition {
  /** Sent with the method; the withdrawal request is matched by it. */
  id: string;
  name: LocalizedText;
  amountCents: number;
  image?: string;
  strValueUSD?: string;
  /** Working days from a request to its payment, as the operator promises it. */
  settlingDays?: number;
}

/**
 * The checks a payout request passes when it arrives; each one that is on
 * and trips holds the payout for an operator to review. A rule left out
 * is off.
 */
export interface ReviewRules {
  /** The account has no paid payout yet. */
  firstPayout?: { on: boolean };
  /** The account is younger than `days`. */
  youngAccount?: { on: boolean; days: number };
  /** Another account has asked for a payout to the same address. */
  sharedAddress?: { on: boolean };
  /** The account's device id is registered by more than `accounts` accounts. */
  sharedDevice?: { on: boolean; accounts: number };
  /**
   * More than `percent` percent of what was credited to the account was
   * later reversed (see `reversedShareOf`).
   */
  reversedCredits?: { on: boolean; percent: number };
  /** More than `requests` requests in the last 24 hours, this one included. */
  manyRequests?: { on: boolean; requests: number };
}

export const NO_REVIEW: ReviewRules = {};

/** The daily streak's rewards: day N's is `rewardsCents[N - 1]`, the last for later days. */
export interface StreakRules {
  rewardsCents: number[];
  /** After this many days in a row the streak starts again at day 1. */
  cycleDays: number;
}

/** What an invite brings, and the limits that keep farms out. */
export interface ReferralRules {
  /** Credited to the new account when its code is accepted. */
  newUserBonusCents: number;
  /** Credited to the inviter once the new account has earned the threshold. */
  inviterBonusCents: number;
  /** What the new account must earn by itself (surveys, walls, games). */
  thresholdCents: number;
  /** Within this many days of the new account's creation. */
  thresholdDays: number;
  /** A code is taken within this many days of an account's creation. */
  codeEntryDays: number;
  /** An anonymous inviter's accepted codes in 24 hours, at most. */
  anonymousInvitesPerDay: number;
  /** Codes one account may try in an hour, whatever came of them. */
  attemptsPerHour: number;
}

export interface Seed {
  currency: string;
  welcomeBonusCents: number;
  /** What 100 game coins are worth, as the games screen shows it. */
  gamesRateString: LocalizedText;
  settings: UserSettings;
  withdrawal: {
    minimumCents: number;
    methods: WithdrawalMethodDefinition[];
    /** None when left out. */
    review?: ReviewRules;
  };
  surveys: SurveyDefinition[];
  /** Survey ids in the order they are listed; an id may appear twice. */
  listing: (string | number)[];
  /** Offered, before the others, once the user has shared a location. */
  locationSurveys: InternalSurvey[];
  /** No streak without it. */
  streak: StreakRules | undefined;
  /** No invite codes without it. */
  referral: ReferralRules | undefined;
}

export class SeedError extends Error {}

type Obj = Record<string, unknown>;

const isObj = (v: unknown): v is Obj =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

function field<T>(
  o: Obj,
  key: string,
  where: string,
  check: (v: unknown) => v is T,
  what: string,
): T {
  const v = o[key];
  if (!check(v)) {
    throw new SeedError(`${where}.${key} must be ${what}`);
  }
  return v;
}

function optional<T>(
  o: Obj,
  key: string,
  where: string,
  check: (v: unknown) => v is T,
  what: string,
): T | undefined {
  return o[key] === undefined ? undefined : field(o, key, where, check, what);
}

const isText = (v: unknown): v is string =>
  typeof v === 'string' && v.length > 0;
const LANGUAGE_CODE = /^[a-z]{2,3}([-_][A-Za-z0-9]{2,8})?$/;

/**
 * A text the app shows may not steer the direction of the words around it:
 * the app isolates each backend text, but a seed has no reason to carry
 * the controls at all.
 */
function refuseDirectionControls(text: string, where: string): void {
  if (DIRECTION_CONTROLS.test(text)) {
    throw new SeedError(
      `${where} holds a direction control (U+202A to U+202E, U+2066 to U+2069)`,
    );
  }
}

/** A text the app shows, as the seed writes it: not empty, no direction controls. */
function displayText(o: Obj, key: string, where: string): string {
  const text = field(o, key, where, isText, 'a text');
  refuseDirectionControls(text, `${where}.${key}`);
  return text;
}

/** A text, or texts by language code with an "en" among them. */
function localizedText(o: Obj, key: string, where: string): LocalizedText {
  const v = o[key];
  if (isText(v)) {
    refuseDirectionControls(v, `${where}.${key}`);
    return { en: v };
  }
  const what = 'a text, or texts by language code with "en" among them';
  if (
    !isObj(v) ||
    !isText(v.en) ||
    !Object.entries(v).every(
      ([code, text]) => LANGUAGE_CODE.test(code) && isText(text),
    )
  ) {
    throw new SeedError(`${where}.${key} must be ${what}`);
  }
  for (const [code, text] of Object.entries(v)) {
    refuseDirectionControls(text as string, `${where}.${key}.${code}`);
  }
  return v as LocalizedText;
}
const isCents = (v: unknown): v is number =>
  typeof v === 'number' && Number.isInteger(v) && v > 0;
const isZeroOrCents = (v: unknown): v is number =>
  typeof v === 'number' && Number.isInteger(v) && v >= 0;
const isMinutes = isCents;
const isBool = (v: unknown): v is boolean => typeof v === 'boolean';
const isId = (v: unknown): v is string | number =>
  (typeof v === 'string' && /^[\w-]{1,64}$/.test(v)) ||
  (typeof v === 'number' && Number.isSafeInteger(v));

function internalSurvey(v: unknown, where: string): InternalSurvey {
  if (!isObj(v)) {
    throw new SeedError(`${where} must be an object`);
  }
  return {
    kind: 'internal',
    id: field(v, 'id', where, isId, 'a short id'),
    title: localizedText(v, 'title', where),
    rewardCents: field(
      v,
      'rewardCents',
      where,
      isCents,
      'a positive whole number',
    ),
    oldRewardCents: optional(
      v,
      'oldRewardCents',
      where,
      isCents,
      'a positive whole number',
    ),
    lengthMinutes: field(
      v,
      'lengthMinutes',
      where,
      isMinutes,
      'a positive whole number',
    ),
    top: optional(v, 'top', where, isBool, 'true or false'),
  };
}

function survey(v: unknown, where: string): SurveyDefinition {
  if (isObj(v) && v.kind === 'inbrain') {
    return {
      kind: 'inbrain',
      id: field(v, 'id', where, isId, 'a short id'),
      title: localizedText(v, 'title', where),
      rewardText: localizedText(v, 'rewardText', where),
      priceCents: field(
        v,
        'priceCents',
        where,
        isCents,
        'a positive whole number',
      ),
      lengthMinutes: field(
        v,
        'lengthMinutes',
        where,
        isMinutes,
        'a positive whole number',
      ),
      top: optional(v, 'top', where, isBool, 'true or false'),
    };
  }
  if (isObj(v) && v.kind !== undefined && v.kind !== 'internal') {
    throw new SeedError(`${where}.kind must be "internal" or "inbrain"`);
  }
  return internalSurvey(v, where);
}

function method(v: unknown, where: string): WithdrawalMethodDefinition {
  if (!isObj(v)) {
    throw new SeedError(`${where} must be an object`);
  }
  return {
    id: field(v, 'id', where, isId, 'a short id') as string,
    name: localizedText(v, 'name', where),
    amountCents: field(
      v,
      'amountCents',
      where,
      isCents,
      'a positive whole number',
    ),
    image: optional(v, 'image', where, isText, 'a text'),
    strValueUSD:
      v.strValueUSD === undefined
        ? undefined
        : displayText(v, 'strValueUSD', where),
    settlingDays: optional(
      v,
      'settlingDays',
      where,
      isSettlingDays,
      'a whole number of working days from 0 to 60',
    ),
  };
}

const isSettlingDays = (v: unknown): v is number =>
  typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= 60;
const wholeNumber = (min: number, max: number) => ({
  check: (v: unknown): v is number =>
    typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max,
  what: `a whole number from ${min} to ${max}`,
});
const COUNT = wholeNumber(1, 10_000);

// Each rule and the number it takes, if any.
const RULES: Record<
  keyof ReviewRules,
  { key: string; check: (v: unknown) => v is number; what: string } | null
> = {
  firstPayout: null,
  youngAccount: { key: 'days', ...COUNT },
  sharedAddress: null,
  sharedDevice: { key: 'accounts', ...COUNT },
  // "More than 0 percent" holds on any reversal; 100 would never trip.
  reversedCredits: { key: 'percent', ...wholeNumber(0, 99) },
  manyRequests: { key: 'requests', ...COUNT },
};

function review(v: unknown): ReviewRules {
  if (v === undefined) {
    return NO_REVIEW;
  }
  if (!isObj(v)) {
    throw new SeedError('withdrawal.review must be an object');
  }
  const names = Object.keys(RULES);
  const out: Record<string, unknown> = {};
  for (const [name, given] of Object.entries(v)) {
    const where = `withdrawal.review.${name}`;
    if (!names.includes(name)) {
      throw new SeedError(
        `${where} is not a rule; the rules are ${names.join(', ')}`,
      );
    }
    if (!isObj(given)) {
      throw new SeedError(`${where} must be an object such as { "on": true }`);
    }
    const amount = RULES[name as keyof ReviewRules];
    const allowed = amount ? ['on', amount.key] : ['on'];
    const extra = Object.keys(given).find(k => !allowed.includes(k));
    if (extra !== undefined) {
      throw new SeedError(`${where}.${extra} is not a setting of this rule`);
    }
    out[name] = {
      on: field(given, 'on', where, isBool, 'true or false'),
      ...(amount
        ? {
            [amount.key]: field(
              given,
              amount.key,
              where,
              amount.check,
              amount.what,
            ),
          }
        : {}),
    };
  }
  return out as ReviewRules;
}

function settings(v: unknown): UserSettings {
  if (!isObj(v)) {
    throw new SeedError('settings must be an object');
  }
  const out: Partial<Record<string, unknown>> = {};
  for (const key of USER_SETTING_KEYS) {
    if (v[key] === undefined && key in LATER_SETTING_DEFAULTS) {
      out[key] = LATER_SETTING_DEFAULTS[key];
      continue;
    }
    const problem = checkUserSetting(key, v[key]);
    if (problem) {
      throw new SeedError(`settings: ${problem}`);
    }
    const value = v[key];
    if (USER_SETTING_KINDS[key] === 'text' && typeof value === 'string') {
      refuseDirectionControls(value, `settings.${key}`);
    }
    out[key] = value;
  }
  return out as UserSettings;
}

const MAX_CYCLE_DAYS = 366;
const isDays = (v: unknown): v is number => isCents(v) && v <= 3660;

function streakRules(v: unknown): StreakRules | undefined {
  if (v === undefined) {
    return undefined;
  }
  if (!isObj(v)) {
    throw new SeedError('streak must be an object');
  }
  const cycleDays = field(
    v,
    'cycleDays',
    'streak',
    (d): d is number => isCents(d) && d <= MAX_CYCLE_DAYS,
    `a whole number from 1 to ${MAX_CYCLE_DAYS}`,
  );
  const rewardsCents = field(
    v,
    'rewardsCents',
    'streak',
    (r): r is number[] => Array.isArray(r) && r.length > 0 && r.every(isCents),
    'a list of positive whole numbers',
  );
  if (rewardsCents.length > cycleDays) {
    throw new SeedError(
      'streak.rewardsCents names more days than streak.cycleDays has',
    );
  }
  return { rewardsCents, cycleDays };
}

function referralRules(v: unknown): ReferralRules | undefined {
  if (v === undefined) {
    return undefined;
  }
  if (!isObj(v)) {
    throw new SeedError('referral must be an object');
  }
  const cents = (key: string) =>
    field(v, key, 'referral', isZeroOrCents, 'a whole number');
  const days = (key: string) =>
    field(v, key, 'referral', isDays, 'a whole number of days from 1 to 3660');
  const count = (key: string) =>
    field(v, key, 'referral', isCents, 'a positive whole number');
  return {
    newUserBonusCents: cents('newUserBonusCents'),
    inviterBonusCents: cents('inviterBonusCents'),
    thresholdCents: cents('thresholdCents'),
    thresholdDays: days('thresholdDays'),
    codeEntryDays: days('codeEntryDays'),
    anonymousInvitesPerDay: count('anonymousInvitesPerDay'),
    attemptsPerHour: count('attemptsPerHour'),
  };
}

/** Checks a parsed seed; every amount and flag default comes from here. */
export function parseSeed(raw: unknown): Seed {
  if (!isObj(raw)) {
    throw new SeedError('the seed must be a JSON object');
  }
  const currency = field(raw, 'currency', 'seed', isText, 'a currency code');
  try {
    Intl.NumberFormat('en-US', { style: 'currency', currency }).format(0);
  } catch {
    throw new SeedError(`seed.currency ${currency} is not a currency code`);
  }
  const withdrawal = raw.withdrawal;
  if (!isObj(withdrawal) || !Array.isArray(withdrawal.methods)) {
    throw new SeedError('seed.withdrawal must hold minimumCents and methods');
  }
  const methods = withdrawal.methods.map((m, i) =>
    method(m, `withdrawal.methods[${i}]`),
  );
  if (new Set(methods.map(m => m.id)).size !== methods.length) {
    throw new SeedError('withdrawal.methods: ids must differ');
  }
  const surveys = (Array.isArray(raw.surveys) ? raw.surveys : []).map((s, i) =>
    survey(s, `surveys[${i}]`),
  );
  const locationSurveys = (
    Array.isArray(raw.locationSurveys) ? raw.locationSurveys : []
  ).map((s, i) => internalSurvey(s, `locationSurveys[${i}]`));
  const ids = [...surveys, ...locationSurveys].map(s => String(s.id));
  if (new Set(ids).size !== ids.length) {
    throw new SeedError(
      'survey ids must differ (repeat one in "listing" to list it twice)',
    );
  }
  const listing = Array.isArray(raw.listing)
    ? raw.listing
    : surveys.map(s => s.id);
  for (const id of listing) {
    if (!surveys.some(s => s.id === id)) {
      throw new SeedError(`listing: ${JSON.stringify(id)} is not a survey id`);
    }
  }
  return {
    currency,
    welcomeBonusCents: field(
      raw,
      'welcomeBonusCents',
      'seed',
      isZeroOrCents,
      'a whole number',
    ),
    gamesRateString: localizedText(raw, 'gamesRateString', 'seed'),
    settings: settings(raw.settings),
    withdrawal: {
      minimumCents: field(
        withdrawal,
        'minimumCents',
        'withdrawal',
        isCents,
        'a positive whole number',
      ),
      methods,
      review: review(withdrawal.review),
    },
    surveys,
    listing: listing as (string | number)[],
    locationSurveys,
    streak: streakRules(raw.streak),
    referral: referralRules(raw.referral),
  };
}

export function loadSeed(file: string): Seed {
  let raw: unknown;
  try {
    raw = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (error) {
    throw new SeedError(
      `cannot read the seed ${file}: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
  return parseSeed(raw);
}

/** Finds a survey that the server pays for, by its id as text. */
export function findInternalSurvey(
  seed: Seed,
  id: string,
): InternalSurvey | undefined {
  return [...seed.surveys, ...seed.locationSurveys].find(
    (s): s is InternalSurvey => s.kind === 'internal' && String(s.id) === id,
  );
}
