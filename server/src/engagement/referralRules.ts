import type { ReferralRules } from '../seed';

/** Every refusal of an invite code, by the code the reply names it with. */
export const REFERRAL_REFUSALS = [
  'ALREADY_INVITED',
  'TOO_LATE',
  'DEVICE_UNKNOWN',
  'UNKNOWN_CODE',
  'OWN_CODE',
  'SAME_DEVICE',
  'MUTUAL_INVITE',
  'INVITER_LIMIT',
] as const;

export type ReferralRefusal = (typeof REFERRAL_REFUSALS)[number];

/** What is known of the account entering a code. */
export interface InviteeFacts {
  uid: string;
  createdAt: number;
  deviceId: string | null;
  /** It has joined with a code already. */
  invited: boolean;
}

/** What is known of the code's owner; null for a code nobody holds. */
export interface InviterFacts {
  uid: string;
  deviceId: string | null;
  /** As last seen in a token; null when never seen (counts as anonymous). */
  anonymous: boolean | null;
  /** The operator turned invites off for this account. */
  invitesDisabled: boolean;
  /** Codes of theirs accepted in the last 24 hours. */
  acceptedToday: number;
  /** The owner joined with the entering account's code. */
  invitedByInvitee: boolean;
}

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Whether a code counts, and if not why. What concerns the entering
 * account alone is decided first, so for an account that may not take a
 * code no answer says anything about the code; an owner whose invites the
 * operator turned off holds no code as far as anyone can tell.
 */
export function referralDecision(
  invitee: InviteeFacts,
  inviter: InviterFacts | null,
  rules: ReferralRules,
  now: number,
): ReferralRefusal | null {
  if (invitee.invited) {
    return 'ALREADY_INVITED';
  }
  if (now - invitee.createdAt > rules.codeEntryDays * DAY_MS) {
    return 'TOO_LATE';
  }
  if (invitee.deviceId === null) {
    // An account that never told its device could never be told apart.
    return 'DEVICE_UNKNOWN';
  }
  if (inviter === null || inviter.invitesDisabled) {
    return 'UNKNOWN_CODE';
  }
  if (inviter.uid === invitee.uid) {
    return 'OWN_CODE';
  }
  if (inviter.deviceId !== null && inviter.deviceId === invitee.deviceId) {
    return 'SAME_DEVICE';
  }
  if (inviter.invitedByInvitee) {
    return 'MUTUAL_INVITE';
  }
  if (
    inviter.anonymous !== false &&
    inviter.acceptedToday >= rules.anonymousInvitesPerDay
  ) {
    return 'INVITER_LIMIT';
  }
  return null;
}

/** The window in which an inviter's accepted codes count toward the cap. */
export const INVITE_CAP_WINDOW_MS = DAY_MS;

/** The window of the cap on attempts. */
export const ATTEMPT_WINDOW_MS = 60 * 60 * 1000;

/** Until when a new account's own earnings count toward the inviter's bonus. */
export const earningDeadline = (
  inviteeCreatedAt: number,
  rules: ReferralRules,
) => inviteeCreatedAt + rules.thresholdDays * DAY_MS;
