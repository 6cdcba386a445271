import { useLingui } from '@lingui/react/macro';
import React, { useState } from 'react';
import { View } from 'react-native';
import { useAppConfig } from '../presentation/AppConfigProvider';
import { ErrorNotice } from '../presentation/ErrorNotice';
import type { SignedOutScreenProps } from '../presentation/navigationTypes';
import { Separator } from '../presentation/Separator';
import { Text } from '../presentation/Text';
import { useSubmitGate } from '../presentation/useSubmitGate';
import { Welcome } from '../presentation/Welcome';
import { log } from '../services/log/log';
import { FORM_DEBOUNCE_MS, FormButton } from './FormButton';
import { FormFrame } from './FormFrame';
import { FormTextField } from './FormTextField';
import { onSubmitResetPassword } from './signInForms';
import { useFormState } from './useFormState';

/** Sends a password-reset mail, then offers the way back to log in. */
export function ResetPasswordScreen({
  navigation,
}: SignedOutScreenProps<'ResetPasswordScreen'>) {
  const { t } = useLingui();
  const { styles } = useAppConfig();
  const { disabled, message, sent, form } = useFormState();
  const [email, setEmail] = useState('');
  const reset = () => {
    onSubmitResetPassword(email, form).catch((error: unknown) =>
      log.error('onSubmitResetPassword()', error),
    );
  };
  const gate = useSubmitGate(FORM_DEBOUNCE_MS, disabled || sent, reset);
  return (
    <FormFrame tapClosesKeyboard>
      <Welcome
        title={t`Keep calm!`}
        caption={t`Input your email to reset your password.`}
      />
      <Separator />
      <View style={styles.buttonContainer}>
        <Separator />
        {message ? <ErrorNotice message={message} /> : null}
        {/* Fixed English on this screen, unlike the other forms. */}
        <FormTextField
          label="Email"
          kind="email"
          value={email}
          onChangeText={setEmail}
          editable={!disabled && !sent}
          returnKeyType="send"
          onSubmitEditing={gate.submit}
        />
        <Separator />
        <FormButton
          label={t`Reset Password`}
          look="main"
          disabled={disabled || sent}
          onPress={reset}
          debouncer={gate.debouncer}
        />
        {sent ? (
          <>
            <Separator />
            <Text
              style={
                styles.textCenter
              }>{t`A password recovery link has been sent to given email.`}</Text>
            <Separator />
            <FormButton
              label={t`Log In`}
              look="defaultGray"
              disabled={disabled}
              // Back to the Log In screen below rather than a second one
              // on top of this screen.
              onPress={() => navigation.popTo('LogInScreen', {})}
            />
          </>
        ) : null}
      </View>
    </FormFrame>
  );
}
