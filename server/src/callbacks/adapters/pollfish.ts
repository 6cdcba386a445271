import crypto from 'node:crypto';
import {
  ID_PATTERN,
  queryWith,
  refused,
  type AdapterResult,
  type CallbackRequest,
  type ProviderAdapter,
} from '../callbackEvent';
import { sameSignature } from '../signatures';

// Pollfish's "Server-to-Server postback call for survey completion"
// (github.com/pollfish/docs, s2s.md): an HTTP GET to the URL template the
// operator sets in the developer dashboard, its [[placeholders]] filled
// in. tx_id is unique per user and survey; request_uuid is what the app
// passes the SDK (here "<uid>|<device id>"); status is "eligible" or
// "noteligible" (screened out) when the dashboard's "Notify me when the
// user is not eligible" is on; debug=true marks developer mode.
//
// signature (section 7): HMAC-SHA1 with the account's secret_key over the
// values of the placeholders in the template, sorted by placeholder name
// and joined with ":"; empty values are left out, except term_reason,
// which counts even when empty; debug is not signed, nor any parameter of
// the operator's own. Sent Base64 of the raw digest, percent-encoded.

/** The placeholders whose values are signed, in the order they are joined. */
export const POLLFISH_SIGNED = [
  'click_id',
  'cpa',
  'device_id',
  'request_uuid',
  'reward_name',
  'reward_value',
  'status',
  'term_reason',
  'timestamp',
  'tx_id',
] as const;

/** The text Pollfish signs for these parameters. */
export function pollfishSignedText(
  params: ReadonlyMap<string, string>,
): string {
  const values: string[] = [];
  for (const name of POLLFISH_SIGNED) {
    const value = params.get(name);
    if (value !== undefined && (value !== '' || name === 'term_reason')) {
      values.push(value);
    }
  }
  return values.join(':');
}

export function pollfishSignature(
  params: ReadonlyMap<string, string>,
  secret: string,
): string {
  return crypto
    .createHmac('sha1', secret)
    .update(pollfishSignedText(params), 'utf8')
    .digest('base64');
}

export const pollfishAdapter: ProviderAdapter = {
  provider: 'pollfish',
  routes: [{ method: 'GET', path: 'pollfish', variant: 'postback' }],
  read(
    request: CallbackRequest,
    _variant: string,
    secret: string,
  ): AdapterResult {
    const read = queryWith(request.rawUrl, [
      'tx_id',
      'request_uuid',
      'reward_value',
      'signature',
    ]);
    if ('refused' in read) {
      return read;
    }
    const { params } = read;
    const txId = params.get('tx_id')!;
    const requestUuid = params.get('request_uuid')!;
    if (!ID_PATTERN.test(txId)) {
      return refused(400, 'tx_id is not a text of 1 to 128 characters');
    }
    if (
      !sameSignature(
        params.get('signature')!,
        pollfishSignature(params, secret),
      )
    ) {
      return refused(403, 'the signature does not match');
    }
    // The app sends "<uid>|<device id>"; a bare uid names the user too.
    const bar = requestUuid.lastIndexOf('|');
    const uid = bar === -1 ? requestUuid : requestUuid.slice(0, bar);
    if (!ID_PATTERN.test(uid)) {
      return refused(400, 'request_uuid names no user');
    }
    const status = params.get('status');
    if (
      status !== undefined &&
      status !== 'eligible' &&
      status !== 'noteligible'
    ) {
      return refused(400, 'status is neither eligible nor noteligible');
    }
    const debug = params.get('debug');
    if (debug !== undefined && debug !== 'true' && debug !== 'false') {
      return refused(400, 'debug is neither true nor false');
    }
    return {
      event: {
        kind: 'credit',
        uid,
        transaction: txId,
        amount: params.get('reward_value')!,
        screenOut: status === 'noteligible',
        test: debug === 'true',
      },
    };
  },
};
