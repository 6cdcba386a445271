import React from 'react';
import { useAppConfig } from '../presentation/AppConfigProvider';
import {
  askForEmailKeyboard,
  emailKeyboardProps,
} from '../presentation/emailKeyboard';
import { TextInput } from '../presentation/Text';
import { colors } from '../presentation/theme';

interface FormTextFieldProps {
  /** Shown as the placeholder and read out as the field's label. */
  label: string;
  /** A new password (sign-up) lets password managers offer a fresh one. */
  kind: 'email' | 'password' | 'newPassword';
  value: string;
  onChangeText: (text: string) => void;
  editable?: boolean;
}

const autoCompleteOf = {
  password: 'current-password',
  newPassword: 'new-password',
} as const;
const textContentOf = {
  password: 'password',
  newPassword: 'newPassword',
} as const;

/** An e-mail or masked password field of the sign-in forms. */
export function FormTextField({
  label,
  kind,
  value,
  onChangeText,
  editable = true,
}: FormTextFieldProps) {
  const { styles } = useAppConfig();
  const email = kind === 'email';
  return (
    <TextInput
      style={styles.textInputWhite}
      placeholder={label}
      placeholderTextColor={colors.placeholder}
      accessibilityLabel={label}
      accessibilityState={{ disabled: !editable }}
      value={value}
      onChangeText={onChangeText}
      editable={editable}
      autoCapitalize="none"
      autoCorrect={false}
      {...(email ? emailKeyboardProps : {})}
      ref={email ? askForEmailKeyboard : undefined}
      autoComplete={email ? 'email' : autoCompleteOf[kind]}
      textContentType={email ? 'emailAddress' : textContentOf[kind]}
      secureTextEntry={!email}
    />
  );
}
