import { t } from '@lingui/core/macro';
import type { AlertButton } from './types';

/**
 * The single button of an alert raised without buttons, in the active
 * language. Both platforms get it from here: Android's own default button
 * reads "OK" in English whatever the language.
 */
export const dismissButton = (): AlertButton => ({ text: t`OK` });

/** The buttons to show: the given ones, or the dismiss button alone. */
export const buttonsOrDismiss = (buttons?: AlertButton[]): AlertButton[] =>
  buttons && buttons.length > 0 ? buttons : [dismissButton()];
