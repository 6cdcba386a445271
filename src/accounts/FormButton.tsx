import React, { type ReactNode } from 'react';
import { useAppConfig } from '../presentation/AppConfigProvider';
import { LinearGradient } from '../presentation/LinearGradient';
import { Text } from '../presentation/Text';
import { TouchableDebounce } from '../presentation/TouchableDebounce';

type Look = 'main' | 'defaultGray' | 'defaultWhite';

interface FormButtonProps {
  label: string;
  look: Look;
  disabled: boolean;
  onPress: () => void;
  /** Drawn before the label, such as the Google mark. */
  icon?: ReactNode;
}

/** A gradient button of the sign-in screens; repeats within 2 s are dropped. */
export function FormButton({
  label,
  look,
  disabled,
  onPress,
  icon,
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
      debounceTime={2000}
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
