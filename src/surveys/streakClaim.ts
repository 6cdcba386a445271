import { t } from '@lingui/core/macro';
import {
  useIsMutating,
  useMutation,
  useQueryClient,
  type QueryClient,
} from '@tanstack/react-query';
import { alerts } from '../services/alerts';
import { claimStreakReward, STREAK_CLAIMED } from '../services/api';
import { log } from '../services/log/log';
import { refreshBalance } from '../services/serverData/balanceQuery';
import { userOf } from '../services/serverData/userQueryClient';

// The streak card's Claim: one request at a time per account, then the
// balance (and with it the activity) asked for again, so the card, the
// balance and the credit notice show what the claim did.

export const streakClaimMutationKey = ['streakClaim'] as const;

/** How a claim ended, as far as the app can tell. */
export type StreakClaimOutcome =
  | { readonly kind: 'claimed' }
  /** The backend said no, in words of its own ("already claimed today"). */
  | { readonly kind: 'refused'; readonly messageText: string }
  /** No token, or no readable reply: it may or may not have gone through. */
  | { readonly kind: 'failed' };

// Looked up when called, in the language active then.
export const claimFailedText = () =>
  t`Your reward could not be claimed. Please check your connection and try again.`;

async function sendClaim(client: QueryClient): Promise<StreakClaimOutcome> {
  const user = userOf(client).held();
  if (!user) {
    log.warn('claimStreak()', 'no signed-in user');
    return { kind: 'failed' };
  }
  let token: string;
  try {
    token = await user.getIdToken(true);
  } catch (error) {
    log.warn('claimStreak()', 'no ID token:', error);
    return { kind: 'failed' };
  }
  const result = await claimStreakReward(token);
  if (!result.ok) {
    log.error('claimStreak()', result.error);
    return { kind: 'failed' };
  }
  const { messageCode, messageText } = result.value;
  log.info('claimStreak()', `reply ${messageCode || '(no code)'}`);
  return messageCode === STREAK_CLAIMED
    ? { kind: 'claimed' }
    : { kind: 'refused', messageText };
}

/**
 * Sends the claim, then asks for the balance whatever became of it (a
 * refusal may mean another device claimed; a lost reply may have been
 * taken). Resolves once the new balance reply is in, so the card stays
 * busy until it shows the claim.
 */
export async function claimStreak(
  client: QueryClient,
): Promise<StreakClaimOutcome> {
  const outcome = await sendClaim(client).catch((error: unknown) => {
    log.error('claimStreak()', error);
    return { kind: 'failed' } as const;
  });
  if (userOf(client).held() !== null) {
    await refreshBalance(client);
  }
  return outcome;
}

/** What the user is told of an outcome; a claim that landed speaks for itself. */
export function showClaimOutcome(outcome: StreakClaimOutcome): void {
  switch (outcome.kind) {
    case 'claimed':
      return;
    case 'refused':
      alerts.alert(outcome.messageText || claimFailedText());
      return;
    case 'failed':
      alerts.alert(claimFailedText());
  }
}

/**
 * The card's Claim and whether a claim is on its way. However often it is
 * pressed, and from however many cards, one request is sent at a time.
 */
export function useStreakClaim(): { claim: () => void; busy: boolean } {
  const client = useQueryClient();
  const mutation = useMutation({
    mutationKey: streakClaimMutationKey,
    mutationFn: () => claimStreak(client),
    onSuccess: showClaimOutcome,
    // Sent whatever the platform says of the network: its failure is told.
    networkMode: 'always',
    // Nothing reads a claim once it is over: no timer keeps it around.
    gcTime: 0,
  });
  const busy = useIsMutating({ mutationKey: streakClaimMutationKey }) > 0;
  const claim = () => {
    // Read at the press: a second press may come before the redraw.
    if (client.isMutating({ mutationKey: streakClaimMutationKey }) > 0) {
      return;
    }
    mutation.mutate();
  };
  return { claim, busy };
}
