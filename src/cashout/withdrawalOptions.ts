import type { WithdrawalOptions } from '../services/api';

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
