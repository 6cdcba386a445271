import {
  queryOptions,
  skipToken,
  useQuery,
  type QueryClient,
} from '@tanstack/react-query';
import type { LastCredit } from '../api';
import { onBalanceReply } from './balanceQuery';

// The "+$1.50" beside the balance: the newest credit of a reply, told of
// once, and only for a credit that landed during the session. The first
// reply of a session names the credits there were before it.

export const creditNoticeQueryKey = ['creditNotice'] as const;

/** What the rule remembers of a session. */
export interface SeenCredits {
  /** A reply has come since the session began. */
  readonly replied: boolean;
  /** Every credit id the session's replies have named. */
  readonly ids: ReadonlySet<string>;
}

export const noCreditsSeen: SeenCredits = Object.freeze({
  replied: false,
  ids: new Set<string>(),
});

/**
 * One reply's newest credit against what the session has seen: a notice
 * for an id the session has not met after its first reply, else none. A
 * reply without a credit changes nothing, and an older reply that lands
 * late never brings a notice back.
 */
export function nextCreditNotice(
  seen: SeenCredits,
  lastCredit: LastCredit | undefined,
): { seen: SeenCredits; notice: LastCredit | null } {
  if (!lastCredit) {
    return { seen: { ...seen, replied: true }, notice: null };
  }
  if (seen.ids.has(lastCredit.id)) {
    return { seen: { ...seen, replied: true }, notice: null };
  }
  const ids = new Set(seen.ids).add(lastCredit.id);
  return {
    seen: { replied: true, ids },
    notice: seen.replied ? lastCredit : null,
  };
}

// Never fetched: the replies of the balance query write it.
const creditNoticeQuery = queryOptions<LastCredit | null>({
  queryKey: creditNoticeQueryKey,
  queryFn: skipToken,
  initialData: null,
});

/** The credit to tell of now, or null. */
export function useCreditNotice(): LastCredit | null {
  return useQuery(creditNoticeQuery).data ?? null;
}

/** The notice of this credit has been shown long enough. */
export function dismissCreditNotice(client: QueryClient, id: string): void {
  const shown = client.getQueryData<LastCredit | null>(creditNoticeQueryKey);
  if (shown?.id === id) {
    client.setQueryData(creditNoticeQueryKey, null);
  }
}

export interface CreditNotices {
  /** A new session of the account: its first reply names what was there. */
  restart(): void;
  stop(): void;
}

/** Follows the client's balance replies for the notice, from now on. */
export function followCreditNotices(client: QueryClient): CreditNotices {
  let seen = noCreditsSeen;
  const stop = onBalanceReply(client, reply => {
    const next = nextCreditNotice(seen, reply.lastCredit);
    seen = next.seen;
    if (next.notice) {
      client.setQueryData(creditNoticeQueryKey, next.notice);
    }
  });
  return {
    restart() {
      seen = noCreditsSeen;
      client.setQueryData(creditNoticeQueryKey, null);
    },
    stop,
  };
}
