import crypto from 'node:crypto';
import {
  displayName,
  notAnId,
  queryWith,
  refused,
  type AdapterResult,
  type CallbackRequest,
  type ProviderAdapter,
} from '../callbackEvent';
import { sameSignature } from '../signatures';

// adjoe's "Server-to-Server Payouts" (docs.adjoe.io, Playtime supply
// documentation, and the SDK's "Payout" page): an HTTP GET to the S2S URL
// set in the publisher dashboard, with user_uuid (the user id the app
// gives the SDK), trans_uuid (the unique transaction), coin_amount (an
// integer of the virtual currency), currency, and optional ones such as
// device_id, sdk_app_id and app_name (the game, in English). The
// document defines no test marker and no reversal.
//
// sid = sha1(concatenate(trans_uuid, user_uuid, currency, coin_amount,
// device_id, sdk_app_id, s2s_token)), s2s_token being the key adjoe hands
// the publisher; a parameter not sent counts as empty. Hexadecimal; the
// document does not say in which case, so either is taken.

export function playtimeSid(
  params: ReadonlyMap<string, string>,
  s2sToken: string,
): string {
  const part = (name: string) => params.get(name) ?? '';
  return crypto
    .createHash('sha1')
    .update(
      `${part('trans_uuid')}${part('user_uuid')}${part('currency')}${part(
        'coin_amount',
      )}${part('device_id')}${part('sdk_app_id')}${s2sToken}`,
      'utf8',
    )
    .digest('hex');
}

export const playtimeAdapter: ProviderAdapter = {
  provider: 'playtime',
  routes: [{ method: 'GET', path: 'playtime', variant: 'payout' }],
  read(
    request: CallbackRequest,
    _variant: string,
    secret: string,
  ): AdapterResult {
    const read = queryWith(request.rawUrl, [
      'sid',
      'trans_uuid',
      'user_uuid',
      'currency',
      'coin_amount',
    ]);
    if ('refused' in read) {
      return read;
    }
    const { params } = read;
    const uid = params.get('user_uuid')!;
    const transaction = params.get('trans_uuid')!;
    const badId = notAnId({ user_uuid: uid, trans_uuid: transaction });
    if (badId) {
      return badId;
    }
    const sid = params.get('sid')!;
    if (!/^[0-9a-fA-F]{40}$/.test(sid)) {
      return refused(403, 'sid is not a SHA-1 in hexadecimal');
    }
    if (!sameSignature(sid.toLowerCase(), playtimeSid(params, secret))) {
      return refused(403, 'the signature (sid) does not match');
    }
    const coins = params.get('coin_amount')!;
    // An integer, says the document: "5.0" is not one.
    if (coins.includes('.')) {
      return refused(400, 'coin_amount is not a whole number');
    }
    return {
      event: {
        kind: 'credit',
        uid,
        transaction,
        amount: coins,
        screenOut: false,
        test: false,
        name: displayName(params.get('app_name')),
      },
    };
  },
};
