import crypto from 'node:crypto';
import { inbrainSig } from './adapters/inbrain';
import { partnerSignature } from './adapters/partner';
import { playtimeSid } from './adapters/playtime';
import { pollfishSignature } from './adapters/pollfish';
import type { ProviderId } from './providers';

/** What the operator tool sends in a provider's place. */
export interface SimulatedCallback {
  uid: string;
  /** The amount in the provider's own units, as it would write it. */
  amount: string;
  /** The provider's transaction id; a new one when not given. */
  transaction?: string;
  screenOut?: boolean;
  /** Send the provider's reversal of this transaction instead of a credit. */
  reversal?: string;
  /** Milliseconds since 1970. */
  now: number;
}

export interface SignedCall {
  method: 'GET' | 'POST';
  /** Path and query below the backend's address. */
  path: string;
  headers: Record<string, string>;
  body?: string;
  /** The transaction the call is about. */
  transaction: string;
}

export class CallbackToolError extends Error {}

const encoded = (params: Map<string, string>) =>
  [...params]
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');

/**
 * A callback as the provider sends it, signed with `secret`. It is marked
 * as a test where the provider has a marker (InBrain's IsTest, Pollfish's
 * debug, the partner's test), so it is credited only where
 * CALLBACK_TEST_CREDITS is on, as on a local stack; adjoe has none.
 */
export function signedCallback(
  provider: ProviderId,
  callback: SimulatedCallback,
  secret: string,
): SignedCall {
  const transaction =
    callback.reversal ?? callback.transaction ?? crypto.randomUUID();
  const { uid, amount } = callback;
  if (callback.reversal !== undefined && callback.screenOut) {
    throw new CallbackToolError('a reversal is not a screen-out');
  }
  switch (provider) {
    case 'inbrain': {
      const rewardType = callback.reversal
        ? 'offer_completion_reversed'
        : callback.screenOut
          ? 'survey_disqualified'
          : 'survey_completed';
      const reward = Number(amount);
      if (!/^\d+(\.\d+)?$/.test(amount) || !Number.isFinite(reward)) {
        throw new CallbackToolError(`"${amount}" is not an amount such as 150`);
      }
      return {
        method: 'POST',
        path: `/callbacks/inbrain/${callback.screenOut ? 'failure' : 'success'}`,
        headers: { 'content-type': 'application/json' },
        // Reward written as given, so it says what the operator typed.
        body: `{"Sig":${JSON.stringify(inbrainSig(uid, transaction, secret))},"PanelistId":${JSON.stringify(uid)},"RewardId":${JSON.stringify(transaction)},"RewardType":"${rewardType}","Reward":${amount},"SessionId":${JSON.stringify(uid)},"IsTest":true}`,
        transaction,
      };
    }
    case 'pollfish': {
      if (callback.reversal) {
        throw new CallbackToolError(
          'Pollfish sends no reversals: reverse its credit with "reverse pollfish <transaction>"',
        );
      }
      const params = new Map([
        ['tx_id', transaction],
        ['request_uuid', `${uid}|operator-tool`],
        ['reward_value', amount],
        ['status', callback.screenOut ? 'noteligible' : 'eligible'],
        ['term_reason', callback.screenOut ? 'screenout' : ''],
        ['timestamp', String(callback.now)],
      ]);
      params.set('signature', pollfishSignature(params, secret));
      params.set('debug', 'true');
      return {
        method: 'GET',
        path: `/callbacks/pollfish?${encoded(params)}`,
        headers: {},
        transaction,
      };
    }
    case 'playtime': {
      if (callback.reversal) {
        throw new CallbackToolError(
          'adjoe sends no reversals: reverse its credit with "reverse playtime <transaction>"',
        );
      }
      if (callback.screenOut) {
        throw new CallbackToolError('adjoe pays no screen-out rewards');
      }
      const params = new Map([
        ['trans_uuid', transaction],
        ['user_uuid', uid],
        ['currency', 'Coins'],
        ['coin_amount', amount],
        ['app_name', 'Playtime test game'],
      ]);
      params.set('sid', playtimeSid(params, secret));
      return {
        method: 'GET',
        path: `/callbacks/playtime?${encoded(params)}`,
        headers: {},
        transaction,
      };
    }
    case 'partner': {
      const params = new Map([
        ['uid', uid],
        ['transaction', transaction],
        ['amount', amount],
        [
          'type',
          callback.reversal
            ? 'reversal'
            : callback.screenOut
              ? 'screenout'
              : 'credit',
        ],
        ['ts', String(Math.floor(callback.now / 1000))],
        ['test', '1'],
      ]);
      params.set('sig', partnerSignature(params, secret));
      return {
        method: 'GET',
        path: `/callbacks/partner?${encoded(params)}`,
        headers: {},
        transaction,
      };
    }
  }
}

/** Sends it to the backend at `baseUrl`; gives the status and the reply's text. */
export async function sendSignedCall(
  baseUrl: string,
  call: SignedCall,
): Promise<{ status: number; text: string }> {
  const response = await fetch(`${baseUrl.replace(/\/+$/, '')}${call.path}`, {
    method: call.method,
    headers: call.headers,
    body: call.body,
    signal: AbortSignal.timeout(15_000),
  });
  return { status: response.status, text: await response.text() };
}
