import { useLingui } from '@lingui/react';
import { t } from './i18n';

/**
 * `t` for a component: the component redraws when the language changes,
 * even where a navigator or a memo would otherwise keep its last drawing.
 */
export function useT(): typeof t {
  useLingui();
  return t;
}
