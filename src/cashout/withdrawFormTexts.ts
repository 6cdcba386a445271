import { t } from '@lingui/core/macro';
import type { WithdrawalMethod } from '../services/api';

/** PayPal has texts of its own; every other name is a gift card. */
export const isPayPalMethod = (method: WithdrawalMethod): boolean =>
  method.name === 'PayPal';

/**
 * The prompt above the field and the button's text, for one method, in the
 * language active when called: the screen calls it on each drawing.
 */
export function withdrawFormTexts(method: WithdrawalMethod): {
  prompt: string;
  button: string;
} {
  const { text: valueAndCurrencyText, name: rewardName } = method;
  return isPayPalMethod(method)
    ? {
        prompt: t`Input your PayPal email:`,
        button: t`Withdraw ${valueAndCurrencyText} to ${rewardName}`,
      }
    : {
        prompt: t`Input your email to receive ${rewardName} gift card:`,
        button: t`Get ${valueAndCurrencyText} ${rewardName} gift card`,
      };
}
