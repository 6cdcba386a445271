import { useLingui } from '@lingui/react/macro';
import React from 'react';
import { useAppConfig } from '../presentation/AppConfigProvider';
import { GoogleButtonIcon } from '../presentation/GoogleButtonIcon';
import { OrSeparator } from '../presentation/OrSeparator';
import { Separator } from '../presentation/Separator';
import { AppleSignInButton } from '../services/appleSignIn';
import { log } from '../services/log/log';
import { FormButton } from './FormButton';
import type { SignInForm } from './signInForms';
import {
  isSignInWithAppleEnabled,
  isSignInWithGoogleEnabled,
  onAppleButtonPress,
  onSubmitSignUpWithGoogle,
} from './socialSignIn';

interface SocialSignInBlocksProps {
  disabled: boolean;
  form: SignInForm;
  referrer: string;
}

/** The Google and Apple blocks of the log-in and sign-up forms. */
export function SocialSignInBlocks({
  disabled,
  form,
  referrer,
}: SocialSignInBlocksProps) {
  const { t } = useLingui();
  const { styles } = useAppConfig();
  const google = () => {
    onSubmitSignUpWithGoogle(form.setDisabled, form.setMessage, referrer).catch(
      (error: unknown) => log.error('onSubmitSignUpWithGoogle()', error),
    );
  };
  // Neither debounced nor tied to `disabled`. A cancelled request or one
  // without a token rejects; it is only logged.
  const apple = () => {
    onAppleButtonPress(form.setDisabled, form.setMessage, referrer).catch(
      (error: unknown) =>
        log.warn('onAppleButtonPress()', 'not signed in:', error),
    );
  };
  return (
    <>
      {isSignInWithGoogleEnabled() ? (
        <>
          <Separator />
          <OrSeparator />
          <Separator />
          <FormButton
            label={t`Sign In with Google`}
            look="defaultWhite"
            disabled={disabled}
            icon={<GoogleButtonIcon />}
            onPress={google}
          />
        </>
      ) : null}
      {isSignInWithAppleEnabled() ? (
        <>
          <Separator />
          <OrSeparator />
          <Separator />
          <AppleSignInButton style={styles.appleButton} onPress={apple} />
        </>
      ) : null}
    </>
  );
}
