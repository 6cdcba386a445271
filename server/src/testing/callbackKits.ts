import crypto from 'node:crypto';
import type { ProviderId } from '../callbacks/providers';

/**
 * Callbacks as each provider sends them, signed here by the formula its
 * document publishes, written out again rather than taken from the
 * adapters, so a slip in an adapter's formula shows as a refusal.
 */

export interface CallbackCall {
  method: 'GET' | 'POST';
  /** Path and query. */
  url: string;
  headers?: Record<string, string>;
  body?: string;
}

export interface CreditArgs {
  uid: string;
  transaction: string;
  /** The amount as the provider writes it. */
  amount: string;
  test?: boolean;
  screenOut?: boolean;
  /** The survey, offer or game, where the provider sends one. */
  name?: string;
  /** Seconds since 1970 (the partner's signing time). */
  nowSeconds?: number;
}

export interface ProviderKit {
  provider: ProviderId;
  /** The settings' secret this kit signs with. */
  secret: string;
  credit(args: CreditArgs): CallbackCall;
  /** The provider's own reversal, where its document defines one. */
  reversal?(args: {
    uid: string;
    transaction: string;
    nowSeconds?: number;
  }): CallbackCall;
  /** Whether the provider has a test marker. */
  testMarker: boolean;
  /** Whether the signature's case counts (Base64, or a scheme that says so). */
  caseSensitive: boolean;
  /** The call with its signature replaced by `change(signature)`. */
  resign(
    call: CallbackCall,
    change: (signature: string) => string,
  ): CallbackCall;
}

export const KIT_SECRETS: Record<ProviderId, string> = {
  inbrain: 'inbrain-callback-secret',
  pollfish: 'pollfish-secret-key',
  playtime: 'playtime-s2s-token',
  partner: 'partner-callback-secret',
};

/** The settings that go with the kits: rates and secrets. */
export function kitSettings(
  extra: Record<string, string> = {},
): Record<string, string> {
  return {
    INBRAIN_CALLBACK_SECRET: KIT_SECRETS.inbrain,
    POLLFISH_CALLBACK_SECRET: KIT_SECRETS.pollfish,
    PLAYTIME_CALLBACK_SECRET: KIT_SECRETS.playtime,
    // Ten coins a cent.
    PLAYTIME_CENTS_PER_UNIT: '0.1',
    PARTNER_CALLBACK_SECRET: KIT_SECRETS.partner,
    ...extra,
  };
}

const query = (params: [string, string][]) =>
  params
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');

function replaceParam(
  url: string,
  name: string,
  change: (v: string) => string,
) {
  const [path, q = ''] = url.split('?');
  const parts = q.split('&').map(part => {
    const [k, v = ''] = part.split('=');
    return k === name
      ? `${k}=${encodeURIComponent(change(decodeURIComponent(v)))}`
      : part;
  });
  return `${path}?${parts.join('&')}`;
}

// InBrain, "S2S Callbacks": Sig over PanelistId + RewardId + callback
// secret, MD5, in hex as the document's examples write it.
const inbrainSig = (uid: string, reward: string, secret: string) =>
  crypto
    .createHash('md5')
    .update(uid + reward + secret)
    .digest('hex');

function inbrainBody(fields: [string, string][]): string {
  return `{${fields.map(([k, v]) => `${JSON.stringify(k)}:${v}`).join(',')}}`;
}

export const inbrainKit: ProviderKit = {
  provider: 'inbrain',
  secret: KIT_SECRETS.inbrain,
  testMarker: true,
  // Hex digits: a digest in capitals is the same digest.
  caseSensitive: false,
  credit({ uid, transaction, amount, test = false, screenOut = false, name }) {
    const fields: [string, string][] = [
      [
        'Sig',
        JSON.stringify(inbrainSig(uid, transaction, KIT_SECRETS.inbrain)),
      ],
      ['PanelistId', JSON.stringify(uid)],
      [
        'RewardType',
        JSON.stringify(
          screenOut
            ? 'survey_disqualified'
            : name
              ? 'offer_completed'
              : 'survey_completed',
        ),
      ],
      ['RewardId', JSON.stringify(transaction)],
      // A number written as given, so the amount rules see its text;
      // anything else as the string it is.
      [
        'Reward',
        /^-?\d+(\.\d+)?([eE][+-]?\d+)?$/.test(amount)
          ? amount
          : JSON.stringify(amount),
      ],
      ['SessionId', JSON.stringify(uid)],
      ['RevenueAmount', '0.35'],
      ['IsTest', String(test)],
      ...(name
        ? ([['OfferTitle', JSON.stringify(name)]] as [string, string][])
        : []),
    ];
    return {
      method: 'POST',
      url: `/callbacks/inbrain/${screenOut ? 'failure' : 'success'}`,
      headers: { 'content-type': 'application/json' },
      body: inbrainBody(fields),
    };
  },
  reversal({ uid, transaction }) {
    return {
      method: 'POST',
      url: '/callbacks/inbrain/success',
      headers: { 'content-type': 'application/json' },
      body: inbrainBody([
        [
          'Sig',
          JSON.stringify(inbrainSig(uid, transaction, KIT_SECRETS.inbrain)),
        ],
        ['PanelistId', JSON.stringify(uid)],
        ['RewardType', '"offer_completion_reversed"'],
        ['RewardId', JSON.stringify(transaction)],
        ['Reward', '0'],
        ['IsTest', 'false'],
      ]),
    };
  },
  resign(call, change) {
    const body = JSON.parse(call.body ?? '{}') as { Sig: string };
    return {
      ...call,
      body: call.body?.replace(
        JSON.stringify(body.Sig),
        JSON.stringify(change(body.Sig)),
      ),
    };
  },
};

// Pollfish, s2s.md 7.3-7.4: the placeholders' values in the order of their
// names, empty ones left out but term_reason, joined by ":", HMAC-SHA1,
// Base64.
export const pollfishKit: ProviderKit = {
  provider: 'pollfish',
  secret: KIT_SECRETS.pollfish,
  testMarker: true,
  caseSensitive: true,
  credit({ uid, transaction, amount, test = false, screenOut = false }) {
    const values = {
      cpa: '30',
      request_uuid: `${uid}|device-1`,
      reward_name: 'Coins',
      reward_value: amount,
      status: screenOut ? 'noteligible' : 'eligible',
      term_reason: screenOut ? 'screenout' : '',
      timestamp: '1463152452308',
      tx_id: transaction,
    };
    const signed = [
      values.cpa,
      values.request_uuid,
      values.reward_name,
      values.reward_value,
      values.status,
      [values.term_reason],
      values.timestamp,
      values.tx_id,
    ]
      // Empty values are left out; term_reason counts even when empty.
      .filter(v => typeof v !== 'string' || v !== '')
      .flat()
      .join(':');
    const signature = crypto
      .createHmac('sha1', KIT_SECRETS.pollfish)
      .update(signed)
      .digest('base64');
    return {
      method: 'GET',
      url: `/callbacks/pollfish?${query([
        ...Object.entries(values),
        ['signature', signature],
        // Not signed: the document leaves debug out of the signed text.
        ...(test ? ([['debug', 'true']] as [string, string][]) : []),
      ])}`,
    };
  },
  resign: (call, change) => ({
    ...call,
    url: replaceParam(call.url, 'signature', change),
  }),
};

// adjoe, "Server-to-Server Payouts": sid = sha1(trans_uuid, user_uuid,
// currency, coin_amount, device_id, sdk_app_id, s2s_token), hexadecimal.
export const playtimeKit: ProviderKit = {
  provider: 'playtime',
  secret: KIT_SECRETS.playtime,
  testMarker: false,
  caseSensitive: false,
  credit({ uid, transaction, amount, name }) {
    const currency = 'Coins';
    const deviceId = 'device-1';
    const sdkAppId = 'com.quorvex.polls';
    const sid = crypto
      .createHash('sha1')
      .update(
        `${transaction}${uid}${currency}${amount}${deviceId}${sdkAppId}${KIT_SECRETS.playtime}`,
      )
      .digest('hex');
    return {
      method: 'GET',
      url: `/callbacks/playtime?${query([
        ['sid', sid],
        ['trans_uuid', transaction],
        ['user_uuid', uid],
        ['currency', currency],
        ['coin_amount', amount],
        ['device_id', deviceId],
        ['sdk_app_id', sdkAppId],
        ['reward_type', 'playtime'],
        ...(name ? ([['app_name', name]] as [string, string][]) : []),
      ])}`,
    };
  },
  resign: (call, change) => ({
    ...call,
    url: replaceParam(call.url, 'sid', change),
  }),
};

// Ours, server README "Partner games offerwall": HMAC-SHA256, lower-case
// hex, over the other parameters sorted by name, name=value RFC 3986
// encoded, joined by "&".
export function partnerSign(
  params: [string, string][],
  secret: string,
): string {
  const encode = (t: string) =>
    encodeURIComponent(t).replace(
      /[!'()*]/g,
      c => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
    );
  const text = [...params]
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([k, v]) => `${encode(k)}=${encode(v)}`)
    .join('&');
  return crypto.createHmac('sha256', secret).update(text).digest('hex');
}

function partnerCall(params: [string, string][]): CallbackCall {
  return {
    method: 'GET',
    url: `/callbacks/partner?${query([...params, ['sig', partnerSign(params, KIT_SECRETS.partner)]])}`,
  };
}

export const partnerKit: ProviderKit = {
  provider: 'partner',
  secret: KIT_SECRETS.partner,
  testMarker: true,
  caseSensitive: true,
  credit({
    uid,
    transaction,
    amount,
    test = false,
    screenOut = false,
    name,
    nowSeconds,
  }) {
    return partnerCall([
      ['uid', uid],
      ['transaction', transaction],
      ['amount', amount],
      ['type', screenOut ? 'screenout' : 'credit'],
      ['ts', String(nowSeconds ?? Math.floor(Date.now() / 1000))],
      ...(test ? ([['test', '1']] as [string, string][]) : []),
      ...(name ? ([['offer', name]] as [string, string][]) : []),
    ]);
  },
  reversal({ uid, transaction, nowSeconds }) {
    return partnerCall([
      ['uid', uid],
      ['transaction', transaction],
      ['amount', '0'],
      ['type', 'reversal'],
      ['ts', String(nowSeconds ?? Math.floor(Date.now() / 1000))],
    ]);
  },
  resign: (call, change) => ({
    ...call,
    url: replaceParam(call.url, 'sig', change),
  }),
};

export const KITS: readonly ProviderKit[] = [
  inbrainKit,
  pollfishKit,
  playtimeKit,
  partnerKit,
];
