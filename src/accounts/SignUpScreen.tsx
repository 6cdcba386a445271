import { Trans, useLingui } from '@lingui/react/macro';
import React, { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useAppConfig } from '../presentation/AppConfigProvider';
import type { SignedOutScreenProps } from '../presentation/navigationTypes';
import { OrSeparator } from '../presentation/OrSeparator';
import { Separator } from '../presentation/Separator';
import { Text, TextInput } from '../presentation/Text';
import { colors } from '../presentation/theme';
import { TextLink } from '../presentation/TextLink';
import { Welcome } from '../presentation/Welcome';
import { linking } from '../services/linking';
import { log } from '../services/log/log';
import { CredentialForm } from './CredentialForm';
import { FormButton } from './FormButton';
import { FormFrame } from './FormFrame';
import { INVITE_CODE_MAX_LENGTH } from './owedInviteCode';
import { onSubmitSignUp, onSubmitSignUpAnonymously } from './signInForms';
import { SocialSignInBlocks } from './SocialSignInBlocks';
import { useFormState } from './useFormState';

// The consent links name the operator's own pages, whatever the brand says.
const OPERATOR_SITE = 'https://pelmora.example';
export const PRIVACY_POLICY_PAGE = `${OPERATOR_SITE}/privacy-policy`;
export const TERMS_PAGE = `${OPERATOR_SITE}/terms-conditions`;

const local = StyleSheet.create({
  // Inside a paragraph a link needs more than its colour to stand out.
  underlined: { textDecorationLine: 'underline' },
});

function openPage(url: string) {
  linking.openURL(url).catch((error: unknown) => log.error('openURL()', error));
}

/** A consent link named by its own span text, which the message holds. */
function PageLink({ url, children }: { url: string; children?: ReactNode }) {
  const { styles } = useAppConfig();
  return (
    <TextLink
      style={[styles.link, local.underlined]}
      accessibilityLabel={
        typeof children === 'string' ? children.trim() : undefined
      }
      onPress={() => openPage(url)}>
      {children}
    </TextLink>
  );
}

/** Account creation: e-mail, social, or anonymous. */
export function SignUpScreen({ route }: SignedOutScreenProps<'SignUpScreen'>) {
  const { t } = useLingui();
  const { styles, meta } = useAppConfig();
  const { disabled, message, form } = useFormState();
  const referrer = route.params?.referrer ?? '';
  // An invite link fills the code in; the user may change or clear it.
  const linkedCode = route.params?.inviteCode ?? '';
  const [inviteCode, setInviteCode] = useState(linkedCode);
  useEffect(() => {
    if (linkedCode !== '') {
      setInviteCode(linkedCode);
    }
  }, [linkedCode]);
  const signUp = (email: string, password: string) => {
    onSubmitSignUp(email, password, referrer, form, inviteCode).catch(
      (error: unknown) => log.error('onSubmitSignUp()', error),
    );
  };
  const signUpAnonymously = () => {
    onSubmitSignUpAnonymously(referrer, form, inviteCode).catch(
      (error: unknown) => log.error('onSubmitSignUpAnonymously()', error),
    );
  };
  const codeLabel = t`Invite code (optional)`;
  return (
    <FormFrame>
      <Welcome
        title={t`Are you ready?`}
        caption={t`Start earning money now.`}
        columnedWelcomeInForms={meta.columnedWelcomeInForms}
      />
      <Separator />
      <View style={styles.buttonContainer}>
        <Separator />
        <CredentialForm
          message={message}
          disabled={disabled}
          passwordKind="newPassword"
          submitLabel={t`Sign Up`}
          onSubmit={signUp}>
          <TextInput
            style={styles.textInputWhite}
            placeholder={codeLabel}
            placeholderTextColor={colors.placeholder}
            accessibilityLabel={codeLabel}
            accessibilityState={{ disabled }}
            value={inviteCode}
            onChangeText={setInviteCode}
            editable={!disabled}
            maxLength={INVITE_CODE_MAX_LENGTH}
            autoCapitalize="characters"
            autoCorrect={false}
            autoComplete="off"
            testID="sign-up-invite-code"
          />
          <Separator />
          <Text style={styles.textInForm}>
            {t`By clicking the button below, you agree to accept our`}
            <Trans>
              <PageLink url={PRIVACY_POLICY_PAGE}> Privacy Policy </PageLink>{' '}
              and <PageLink url={TERMS_PAGE}>Terms and Conditions</PageLink>.
            </Trans>
          </Text>
        </CredentialForm>
        <SocialSignInBlocks
          disabled={disabled}
          form={form}
          referrer={referrer}
        />
        <Separator />
        <OrSeparator />
        <Separator />
        <FormButton
          label={t`Sign Up Anonymously`}
          look="defaultGray"
          disabled={disabled}
          onPress={signUpAnonymously}
        />
        <Separator />
        <Text
          style={
            styles.textInForm
          }>{t`While using the app anonymously, note that account recovery on another device won't be possible.`}</Text>
      </View>
    </FormFrame>
  );
}
