import crypto from 'node:crypto';
import {
  ID_PATTERN,
  displayName,
  refused,
  type AdapterResult,
  type CallbackRequest,
  type ProviderAdapter,
} from '../callbackEvent';
import {
  FlatJsonError,
  parseFlatJsonObject,
  type FlatValue,
} from '../flatJson';
import { sameSignature } from '../signatures';

// InBrain's "S2S Callbacks" (docs.inbrain.ai, Monetization SDK, "S2S
// Callbacks", and its "Offer Server Callbacks" page): a POST with a JSON
// body to the Success Callback URL, and to the Failure Callback URL when a
// survey is not completed (a disqualification may carry a screen-out
// reward). Fields: Sig, PanelistId (the uid the app gives the SDK),
// RewardId (unique per reward, "used to check for any duplicates"), Reward
// (in-app currency), RewardType, IsTest, and for offers OfferTitle.
//
// Sig: the document combines "[PanelistId] + [RewardId] + [Callback
// Secret]" (the secret from the dashboard's Callback tab) and hashes it.
// The copy of the page at hand breaks off before naming the hash and its
// encoding; every Sig it shows is 32 lower-case hex digits, an MD5 digest
// written in hex (one is the MD5 of "The quick brown fox jumps over the
// lazy dog.", so they are placeholders, not pairs to check). We take MD5
// and accept its digest in hex, as the page writes it, or in Base64, which
// integrations of this scheme also send: either proves the secret alike.
// An operator sends one test callback from the dashboard before going live
// (server README).

/** The MD5 digest InBrain signs these fields with. */
function inbrainDigest(
  panelistId: string,
  rewardId: string,
  secret: string,
): Buffer {
  return crypto
    .createHash('md5')
    .update(`${panelistId}${rewardId}${secret}`, 'utf8')
    .digest();
}

/** What InBrain sends as Sig for these fields, as the document writes it. */
export function inbrainSig(
  panelistId: string,
  rewardId: string,
  secret: string,
): string {
  return inbrainDigest(panelistId, rewardId, secret).toString('hex');
}

/** Whether Sig is the fields' digest, in hex (any case) or in Base64. */
function isInbrainSig(
  sig: string,
  panelistId: string,
  rewardId: string,
  secret: string,
): boolean {
  const digest = inbrainDigest(panelistId, rewardId, secret);
  return /^[0-9a-fA-F]{32}$/.test(sig)
    ? sameSignature(sig.toLowerCase(), digest.toString('hex'))
    : sameSignature(sig, digest.toString('base64'));
}

// RewardType values of the documents: survey completions and manual
// rewards on the success URL, disqualifications on the failure URL, and
// the offer events.
const CREDITS = new Set([
  'survey_completed',
  'profiler_completed',
  'ad_hoc',
  'offer_completed',
]);
const SCREEN_OUTS = new Set(['survey_disqualified']);

type Fields = Map<string, FlatValue>;

function text(
  fields: Fields,
  name: string,
  max: number,
): string | undefined | null {
  const field = fields.get(name);
  if (field === undefined || field.kind === 'null') {
    return undefined;
  }
  return field.kind === 'string' && field.value.length <= max
    ? field.value
    : null;
}

export const inbrainAdapter: ProviderAdapter = {
  provider: 'inbrain',
  routes: [
    { method: 'POST', path: 'inbrain/success', variant: 'success' },
    { method: 'POST', path: 'inbrain/failure', variant: 'failure' },
  ],
  read(
    request: CallbackRequest,
    variant: string,
    secret: string,
  ): AdapterResult {
    let fields: Fields;
    try {
      fields = parseFlatJsonObject(request.body ?? '');
    } catch (error) {
      if (error instanceof FlatJsonError) {
        return refused(
          400,
          `the body is not a plain JSON object: ${error.message}`,
        );
      }
      throw error;
    }
    const sig = text(fields, 'Sig', 128);
    const panelistId = text(fields, 'PanelistId', 128);
    const rewardId = text(fields, 'RewardId', 128);
    const rewardType = text(fields, 'RewardType', 64);
    const offerTitle = text(fields, 'OfferTitle', 512);
    const reward = fields.get('Reward');
    const isTest = fields.get('IsTest');
    if (sig === undefined || sig === null) {
      return refused(400, 'Sig is missing or not a text');
    }
    for (const [name, found] of [
      ['PanelistId', panelistId],
      ['RewardId', rewardId],
      ['RewardType', rewardType],
    ] as const) {
      if (found === undefined) {
        return refused(400, `${name} is missing`);
      }
      if (found === null || !ID_PATTERN.test(found)) {
        return refused(400, `${name} is not a text of 1 to 128 characters`);
      }
    }
    if (offerTitle === null) {
      return refused(400, 'OfferTitle is not a text of at most 512 characters');
    }
    if (reward === undefined) {
      return refused(400, 'Reward is missing');
    }
    if (reward.kind !== 'number') {
      return refused(400, 'Reward is not a number');
    }
    if (
      isTest !== undefined &&
      isTest.kind !== 'boolean' &&
      isTest.kind !== 'null'
    ) {
      return refused(400, 'IsTest is not true or false');
    }
    if (!isInbrainSig(sig, panelistId!, rewardId!, secret)) {
      return refused(403, 'the signature (Sig) does not match');
    }
    const test = isTest?.kind === 'boolean' && isTest.value;
    const uid = panelistId!;
    const transaction = rewardId!;
    const type = rewardType!;
    if (variant === 'success' && CREDITS.has(type)) {
      return {
        event: {
          kind: 'credit',
          uid,
          transaction,
          amount: reward.text,
          screenOut: false,
          test,
          name: displayName(offerTitle),
        },
      };
    }
    if (variant === 'failure' && SCREEN_OUTS.has(type)) {
      return {
        event: {
          kind: 'credit',
          uid,
          transaction,
          amount: reward.text,
          screenOut: true,
          test,
        },
      };
    }
    if (variant === 'success' && type === 'offer_clicked') {
      return {
        event: { kind: 'ignored', reason: 'an offer click', transaction, test },
      };
    }
    // The offer document lists this type among RewardType's values; a
    // reversal names the reward it takes back by its RewardId.
    if (variant === 'success' && type === 'offer_completion_reversed') {
      return { event: { kind: 'reversal', uid, transaction, test } };
    }
    return refused(
      400,
      `RewardType ${JSON.stringify(type)} is not one of the ${variant} callback's`,
    );
  },
};
