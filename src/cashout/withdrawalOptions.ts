import type { WithdrawalOptions } from '../services/api';
import { useBalanceReply } from '../services/serverData/balanceQuery';

export type {
  MinimumWithdrawal,
  WithdrawalMethod,
  WithdrawalOptions,
} from '../services/api';

/** What the app holds until the first balance reply arrives. */
export const defaultWithdrawalOptions: WithdrawalOptions = Object.freeze({
  minimumWithdrawal: Object.freeze({
    amount: 10,
    currency: 'USD',
    text: '$10',
  }),
  methods: [],
});

/**
 * The options of the last balance reply: the starting ones before the
 * first, none after a reply that carried none.
 */
export function useWithdrawalOptions(): WithdrawalOptions | undefined {
  return useBalanceReply(reply =>
    reply ? reply.withdrawalOptions : defaultWithdrawalOptions,
  );
}
