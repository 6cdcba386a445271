import React, { type ReactNode } from 'react';
import { useAppConfig } from '../presentation/AppConfigProvider';
import type { PressDebouncer } from '../presentation/createPressDebouncer';
import { LinearGradient } from '../presentation/LinearGradient';
import { Text } from '../presentation/Text';
import { TouchableDebounce } from '../presentation/TouchableDebounce';

/** A gradient button of a form takes one press per 2 s. */
export const FORM_DEBOUNCE_MS = 2000;

type Look = 'main' | 'defaultGray' | 'defaultWhite';

interface FormButtonProps {
  label: string;
  look: Look;
  disabled: boolean;
  onPress: () => void;
  /** Drawn before the label, such as the Google mark. */
  icon?: ReactNode;
  /** The window the form's Enter key shares (`useSubmitGate`). */
  debouncer?: PressDebouncer;
}

/** A gradient button of the sign-in screens; repeats within 2 s are dropped. */
export function FormButton({
  label,
  look,
  disabled,
  onPress,
  icon,
  debouncer,
}: FormButtonProps) {
  const { styles, meta } = useAppConfig();
  const colors =
    look === 'main' ? meta.linearGradientsMain : meta.linearGradientsDefault;
  const textStyle = {
    main: styles.bigButtonText,
    defaultGray: styles.bigButtonGrayText,
    defaultWhite: styles.bigButtonWhiteText,
  }[look];
  return (
    <TouchableDebounce
      debounceTime={FORM_DEBOUNCE_MS}
      debouncer={debouncer}
      disabled={disabled}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}>
      <LinearGradient colors={colors} style={styles.gradientButton}>
        {icon}
        <Text style={textStyle}>{label}</Text>
      </LinearGradient>
    </TouchableDebounce>
  );
}
