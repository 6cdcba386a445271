import {
  AddressList,
  AddressListError,
  parseCidr,
  splitList,
} from './addressList';
import { parseDecimal, type Decimal } from './amount';
import { PROVIDER_IDS, PROVIDERS, type ProviderId } from './providers';

/** One provider's callbacks, as the operator set them up. */
export interface ProviderCallbackSettings {
  /** The key its signatures are made with; the provider's routes exist only with one. */
  secret: string;
  /** What one unit of the provider's amount is worth, in cents. */
  centsPerUnit: Decimal;
  /** The most one callback may credit. */
  maxCents: number;
  /** Where its callbacks may come from; null for anywhere. */
  allowedAddresses: AddressList | null;
}

export interface CallbackSettings {
  /** Whether callbacks the provider marks as tests are credited. */
  testCredits: boolean;
  /** Proxies whose X-Forwarded-For is believed (addresses and CIDRs). */
  trustedProxies: readonly string[];
  providers: Partial<Record<ProviderId, ProviderCallbackSettings>>;
}

export const NO_CALLBACKS: CallbackSettings = {
  testCredits: false,
  trustedProxies: [],
  providers: {},
};

/** $50.00: the most one callback credits unless the operator says otherwise. */
export const DEFAULT_MAX_CENTS = 5000;

export class CallbackSettingsError extends Error {}

type Env = Readonly<Record<string, string | undefined>>;

function value(env: Env, key: string): string | undefined {
  const v = env[key]?.trim();
  return v ? v : undefined;
}

function addresses(env: Env, key: string): string[] {
  const entries = splitList(value(env, key) ?? '');
  try {
    entries.forEach(parseCidr);
  } catch (error) {
    if (error instanceof AddressListError) {
      throw new CallbackSettingsError(`${key}: ${error.message}`);
    }
    throw error;
  }
  return entries;
}

function providerSettings(
  env: Env,
  provider: ProviderId,
): ProviderCallbackSettings | undefined {
  const prefix = PROVIDERS[provider].settingsPrefix;
  // Not trimmed: a key is what the provider's dashboard shows, to the byte.
  const secret = env[`${prefix}_CALLBACK_SECRET`] ?? '';
  if (secret.trim() === '') {
    return undefined;
  }
  const rateKey = `${prefix}_CENTS_PER_UNIT`;
  const rateText = value(env, rateKey) ?? '1';
  const centsPerUnit = parseDecimal(rateText);
  if (!centsPerUnit || centsPerUnit.units === 0n || centsPerUnit.scale > 6) {
    throw new CallbackSettingsError(
      `${rateKey} must be a number of cents above 0 with at most 6 decimals, such as 1 or 0.1`,
    );
  }
  const maxKey = `${prefix}_MAX_CENTS`;
  const maxText = value(env, maxKey);
  const maxCents = maxText === undefined ? DEFAULT_MAX_CENTS : Number(maxText);
  if (
    maxText !== undefined &&
    (!/^\d{1,10}$/.test(maxText) || maxCents < 1 || maxCents > 10_000_000)
  ) {
    throw new CallbackSettingsError(
      `${maxKey} must be a whole number of cents from 1 to 10000000`,
    );
  }
  const allowed = addresses(env, `${prefix}_CALLBACK_IPS`);
  return {
    secret,
    centsPerUnit,
    maxCents,
    allowedAddresses: allowed.length > 0 ? new AddressList(allowed) : null,
  };
}

/** Reads and checks the callbacks' settings. */
export function readCallbackSettings(env: Env): CallbackSettings {
  const testText = value(env, 'CALLBACK_TEST_CREDITS')?.toLowerCase() ?? 'off';
  if (!['on', 'off', 'true', 'false', '1', '0'].includes(testText)) {
    throw new CallbackSettingsError('CALLBACK_TEST_CREDITS must be on or off');
  }
  const providers: CallbackSettings['providers'] = {};
  for (const provider of PROVIDER_IDS) {
    const settings = providerSettings(env, provider);
    if (settings) {
      providers[provider] = settings;
    }
  }
  return {
    testCredits: ['on', 'true', '1'].includes(testText),
    trustedProxies: addresses(env, 'TRUSTED_PROXIES'),
    providers,
  };
}
