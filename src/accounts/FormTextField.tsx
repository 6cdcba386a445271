import React, { useCallback, type Ref } from 'react';
import { useAppConfig } from '../presentation/AppConfigProvider';
import {
  askForEmailKeyboard,
  emailKeyboardProps,
} from '../presentation/emailKeyboard';
import { TextInput, type TextInputHandle } from '../presentation/Text';
import { colors } from '../presentation/theme';

interface FormTextFieldProps {
  /** Shown as the placeholder and read out as the field's label. */
  label: string;
  /** A new password (sign-up) lets password managers offer a fresh one. */
  kind: 'email' | 'password' | 'newPassword';
  value: string;
  onChangeText: (text: string) => void;
  editable?: boolean;
  /**
   * What Enter (the return key) does: "next" moves to the next field and
   * keeps the keyboard, "go" and "send" submit the form.
   */
  returnKeyType: 'next' | 'go' | 'send';
  onSubmitEditing: () => void;
  ref?: Ref<TextInputHandle>;
}

const autoCompleteOf = {
  password: 'current-password',
  newPassword: 'new-password',
} as const;
const textContentOf = {
  password: 'password',
  newPassword: 'newPassword',
} as const;

function assign<T>(ref: Ref<T> | undefined, node: T | null): void {
  if (typeof ref === 'function') {
    ref(node);
  } else if (ref) {
    ref.current = node;
  }
}

/** An e-mail or masked password field of the sign-in forms. */
export function FormTextField({
  label,
  kind,
  value,
  onChangeText,
  editable = true,
  returnKeyType,
  onSubmitEditing,
  ref,
}: FormTextFieldProps) {
  const { styles } = useAppConfig();
  const email = kind === 'email';
  const setNode = useCallback(
    (node: TextInputHandle | null) => {
      if (email) {
        askForEmailKeyboard(node);
      }
      assign(ref, node);
    },
    [email, ref],
  );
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
      ref={setNode}
      autoComplete={email ? 'email' : autoCompleteOf[kind]}
      textContentType={email ? 'emailAddress' : textContentOf[kind]}
      secureTextEntry={!email}
      returnKeyType={returnKeyType}
      submitBehavior={returnKeyType === 'next' ? 'submit' : 'blurAndSubmit'}
      onSubmitEditing={() => onSubmitEditing()}
    />
  );
}
