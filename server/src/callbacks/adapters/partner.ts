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

// The partner games offerwall publishes no scheme of its own; this is
// ours, the contract the operator hands the partner (server README,
// "Partner games offerwall"):
//
//   GET /callbacks/partner?uid=…&transaction=…&amount=…&ts=…[&type=…][&offer=…][&test=1]&sig=…
//
// sig is HMAC-SHA256, in lower-case hexadecimal, keyed with
// PARTNER_CALLBACK_SECRET, over every other parameter sorted by name
// (code-unit order), each written name=value with both percent-encoded as
// RFC 3986 says (only A-Z a-z 0-9 - . _ ~ left as they are), joined by "&".
// ts is the time of signing in whole seconds since 1970 and must be within
// five minutes of the server's clock, so a callback cannot be replayed
// later under another transaction's cover; a retry is signed afresh.

/** How far the partner's clock and ours may be apart. */
export const PARTNER_MAX_AGE_SECONDS = 300;

const rfc3986 = (text: string) =>
  encodeURIComponent(text).replace(
    /[!'()*]/g,
    c => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );

/** The text the partner signs: the parameters but sig, sorted and encoded. */
export function partnerSignedText(params: ReadonlyMap<string, string>): string {
  return [...params]
    .filter(([name]) => name !== 'sig')
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([name, value]) => `${rfc3986(name)}=${rfc3986(value)}`)
    .join('&');
}

export function partnerSignature(
  params: ReadonlyMap<string, string>,
  secret: string,
): string {
  return crypto
    .createHmac('sha256', secret)
    .update(partnerSignedText(params), 'utf8')
    .digest('hex');
}

const TYPES = ['credit', 'screenout', 'reversal'];

export const partnerAdapter: ProviderAdapter = {
  provider: 'partner',
  routes: [{ method: 'GET', path: 'partner', variant: 'callback' }],
  read(
    request: CallbackRequest,
    _variant: string,
    secret: string,
  ): AdapterResult {
    const read = queryWith(request.rawUrl, [
      'uid',
      'transaction',
      'amount',
      'ts',
      'sig',
    ]);
    if ('refused' in read) {
      return read;
    }
    const { params } = read;
    const uid = params.get('uid')!;
    const transaction = params.get('transaction')!;
    const badId = notAnId({ uid, transaction });
    if (badId) {
      return badId;
    }
    // Case counts: the contract says lower-case hexadecimal.
    if (!sameSignature(params.get('sig')!, partnerSignature(params, secret))) {
      return refused(403, 'the signature (sig) does not match');
    }
    const ts = params.get('ts')!;
    if (!/^\d{1,12}$/.test(ts)) {
      return refused(400, 'ts is not a whole number of seconds');
    }
    if (Math.abs(request.now / 1000 - Number(ts)) > PARTNER_MAX_AGE_SECONDS) {
      return refused(403, 'ts is more than five minutes away from our clock');
    }
    const type = params.get('type') ?? 'credit';
    if (!TYPES.includes(type)) {
      return refused(400, 'type is not credit, screenout or reversal');
    }
    const testFlag = params.get('test') ?? '0';
    if (testFlag !== '0' && testFlag !== '1') {
      return refused(400, 'test is neither 0 nor 1');
    }
    const test = testFlag === '1';
    if (type === 'reversal') {
      return { event: { kind: 'reversal', uid, transaction, test } };
    }
    return {
      event: {
        kind: 'credit',
        uid,
        transaction,
        amount: params.get('amount')!,
        screenOut: type === 'screenout',
        test,
        name: displayName(params.get('offer')),
      },
    };
  },
};
