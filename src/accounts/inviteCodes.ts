import { t } from '@lingui/core/macro';
import {
  useIsMutating,
  useMutation,
  useQueryClient,
  type QueryClient,
} from '@tanstack/react-query';
import { alerts } from '../services/alerts';
import { acceptInviteCode, INVITE_ACCEPTED } from '../services/api';
import { log } from '../services/log/log';
import { refreshBalance } from '../services/serverData/balanceQuery';
import { userOf } from '../services/serverData/userQueryClient';
import {
  enteredInviteCode,
  INVITE_CODE_MAX_LENGTH,
  takeOwedInviteCode,
} from './owedInviteCode';

// Somebody else's invite code, entered at Sign Up or in Help & Account.
// The backend decides whether it counts; the app sends what was typed
// (trimmed, never longer than a field takes) and says what the backend
// answered.

export const inviteAcceptMutationKey = ['inviteAccept'] as const;

/** How an entered code ended, as far as the app can tell. */
export type InviteOutcome =
  | { readonly kind: 'accepted'; readonly messageText: string }
  /** Refused, with the backend's reason in its words. */
  | { readonly kind: 'refused'; readonly messageText: string }
  /** No token, or no readable reply. */
  | { readonly kind: 'failed' };

// Looked up when called, in the language active then.
export const inviteFailedText = () =>
  t`Your invite code could not be sent. Please check your connection and try again.`;

async function sendCode(
  client: QueryClient,
  code: string,
): Promise<InviteOutcome> {
  const user = userOf(client).held();
  if (!user) {
    log.warn('acceptInviteCode()', 'no signed-in user');
    return { kind: 'failed' };
  }
  let token: string;
  try {
    token = await user.getIdToken(true);
  } catch (error) {
    log.warn('acceptInviteCode()', 'no ID token:', error);
    return { kind: 'failed' };
  }
  const result = await acceptInviteCode(token, code);
  if (!result.ok) {
    log.error('acceptInviteCode()', result.error);
    return { kind: 'failed' };
  }
  const { messageCode, messageText } = result.value;
  // The code itself is the user's to share, but it names no one in a log.
  log.info('acceptInviteCode()', `reply ${messageCode || '(no code)'}`);
  return messageCode === INVITE_ACCEPTED
    ? { kind: 'accepted', messageText }
    : { kind: 'refused', messageText };
}

/**
 * Sends the code, then asks for the balance, which then holds the bonus
 * and no longer offers the entry. Resolves once that reply is in.
 */
export async function acceptCode(
  client: QueryClient,
  text: string,
): Promise<InviteOutcome> {
  const code = enteredInviteCode(text).slice(0, INVITE_CODE_MAX_LENGTH);
  if (code === '') {
    return { kind: 'refused', messageText: '' };
  }
  const outcome = await sendCode(client, code).catch((error: unknown) => {
    log.error('acceptInviteCode()', error);
    return { kind: 'failed' } as const;
  });
  if (userOf(client).held() !== null) {
    await refreshBalance(client);
  }
  return outcome;
}

/** The backend's answer in an alert; a lost reply in the app's words. */
export function showInviteOutcome(outcome: InviteOutcome): void {
  const text =
    outcome.kind === 'failed' ? inviteFailedText() : outcome.messageText;
  if (text) {
    alerts.alert(text);
  }
}

/**
 * After the first balance reply of an account made at Sign Up: the code
 * that was in the field, if any, and what the backend made of it.
 */
export async function acceptOwedInviteCode(
  client: QueryClient,
  uid: string,
): Promise<void> {
  const code = takeOwedInviteCode(uid);
  if (code !== null) {
    showInviteOutcome(await acceptCode(client, code));
  }
}

/** Help & Account's entry: one request at a time, however often pressed. */
export function useInviteCodeEntry(): {
  send: (text: string) => void;
  busy: boolean;
} {
  const client = useQueryClient();
  const mutation = useMutation({
    mutationKey: inviteAcceptMutationKey,
    mutationFn: (text: string) => acceptCode(client, text),
    onSuccess: showInviteOutcome,
    networkMode: 'always',
    // Nothing reads an entry once it is over: no timer keeps it around.
    gcTime: 0,
  });
  const busy = useIsMutating({ mutationKey: inviteAcceptMutationKey }) > 0;
  const send = (text: string) => {
    if (
      enteredInviteCode(text) === '' ||
      client.isMutating({ mutationKey: inviteAcceptMutationKey }) > 0
    ) {
      return;
    }
    mutation.mutate(text);
  };
  return { send, busy };
}
