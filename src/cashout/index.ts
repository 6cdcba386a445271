export { CashoutNavigator } from './CashoutNavigator';
export {
  defaultWithdrawalOptions,
  type MinimumWithdrawal,
  type WithdrawalMethod,
  type WithdrawalOptions,
} from './withdrawalOptions';
