import { useLingui } from '@lingui/react/macro';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { useAppConfig } from '../presentation/AppConfigProvider';
import type { SignedOutScreenProps } from '../presentation/navigationTypes';
import { Separator } from '../presentation/Separator';
import { TextLink } from '../presentation/TextLink';
import { Welcome } from '../presentation/Welcome';
import { log } from '../services/log/log';
import { CredentialForm } from './CredentialForm';
import { FormFrame } from './FormFrame';
import { onSubmitLogIn } from './signInForms';
import { SocialSignInBlocks } from './SocialSignInBlocks';
import { useFormState } from './useFormState';

/** E-mail and password log-in, with the social sign-ins beneath. */
export function LogInScreen({
  navigation,
  route,
}: SignedOutScreenProps<'LogInScreen'>) {
  const { t } = useLingui();
  const { styles, meta } = useAppConfig();
  const { disabled, message, form } = useFormState();
  const referrer = route.params?.referrer ?? '';
  const logIn = (email: string, password: string) => {
    onSubmitLogIn(email, password, form).catch((error: unknown) =>
      log.error('onSubmitLogIn()', error),
    );
  };
  return (
    <FormFrame>
      <View style={styles.buttonContainer}>
        <Welcome
          title={t`Welcome back!`}
          caption={t`Input your email and password to log in.`}
          columnedWelcomeInForms={meta.columnedWelcomeInForms}
        />
        <Separator />
        <Separator />
        <CredentialForm
          message={message}
          disabled={disabled}
          passwordKind="password"
          submitLabel={t`Log In`}
          onSubmit={logIn}
        />
        <SocialSignInBlocks
          disabled={disabled}
          form={form}
          referrer={referrer}
        />
        <Separator />
        <Separator />
        <TextLink
          style={[styles.link, local.centred]}
          accessibilityLabel={t`Forgot password?`}
          accessibilityState={{ disabled }}
          onPress={() => {
            if (!disabled) {
              navigation.navigate('ResetPasswordScreen');
            }
          }}>
          {t`Forgot password?`}
        </TextLink>
      </View>
    </FormFrame>
  );
}

const local = StyleSheet.create({ centred: { textAlign: 'center' } });
