import type { t as translate } from '../localization/i18n';
import type { WithdrawalMethod } from '../services/api';

/** PayPal has texts of its own; every other name is a gift card. */
export const isPayPalMethod = (method: WithdrawalMethod): boolean =>
  method.name === 'PayPal';

/** The prompt above the field and the button's text, for one method. */
export function withdrawFormTexts(
  method: WithdrawalMethod,
  t: typeof translate,
): { prompt: string; button: string } {
  const values = {
    valueAndCurrencyText: method.text,
    rewardName: method.name,
  };
  return isPayPalMethod(method)
    ? { prompt: t('KCH9mL'), button: t('gKXcow', values) }
    : {
        prompt: t('n7MCAf', { rewardName: method.name }),
        button: t('KGrRD6', values),
      };
}
