import React, { useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { RichText } from '../localization/RichText';
import { useT } from '../localization/useT';
import { useAppConfig } from '../presentation/AppConfigProvider';
import type { SignedOutScreenProps } from '../presentation/navigationTypes';
import { OrSeparator } from '../presentation/OrSeparator';
import { Separator } from '../presentation/Separator';
import { Text } from '../presentation/Text';
import { TextLink } from '../presentation/TextLink';
import { Welcome } from '../presentation/Welcome';
import { linking } from '../services/linking';
import { log } from '../services/log/log';
import { CredentialFields } from './CredentialFields';
import { FormButton } from './FormButton';
import { FormFrame } from './FormFrame';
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

function PrivacyPolicyLink({ children }: { children?: ReactNode }) {
  return <PageLink url={PRIVACY_POLICY_PAGE}>{children}</PageLink>;
}

function TermsLink({ children }: { children?: ReactNode }) {
  return <PageLink url={TERMS_PAGE}>{children}</PageLink>;
}

/** Account creation: e-mail, social, or anonymous. */
export function SignUpScreen({ route }: SignedOutScreenProps<'SignUpScreen'>) {
  const t = useT();
  const { styles, meta } = useAppConfig();
  const { disabled, message, form } = useFormState();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const referrer = route.params?.referrer ?? '';
  const signUp = () => {
    onSubmitSignUp(email, password, referrer, form).catch((error: unknown) =>
      log.error('onSubmitSignUp()', error),
    );
  };
  const signUpAnonymously = () => {
    onSubmitSignUpAnonymously(referrer, form).catch((error: unknown) =>
      log.error('onSubmitSignUpAnonymously()', error),
    );
  };
  return (
    <FormFrame>
      <Welcome
        title={t('BOb5Vt')}
        caption={t('nviffU')}
        columnedWelcomeInForms={meta.columnedWelcomeInForms}
      />
      <Separator />
      <View style={styles.buttonContainer}>
        <Separator />
        <CredentialFields
          message={message}
          email={email}
          onChangeEmail={setEmail}
          password={password}
          onChangePassword={setPassword}
          passwordKind="newPassword"
        />
        <Separator />
        <Text style={styles.textInForm}>
          {t('oLv3tG')}
          <RichText
            id="KXTE79"
            spans={{ 0: PrivacyPolicyLink, 1: TermsLink }}
          />
        </Text>
        <Separator />
        <FormButton
          label={t('mErq7F')}
          look="main"
          disabled={disabled}
          onPress={signUp}
        />
        <SocialSignInBlocks
          disabled={disabled}
          form={form}
          referrer={referrer}
        />
        <Separator />
        <OrSeparator />
        <Separator />
        <FormButton
          label={t('ut4mep')}
          look="defaultGray"
          disabled={disabled}
          onPress={signUpAnonymously}
        />
        <Separator />
        <Text style={styles.textInForm}>{t('RF/I18')}</Text>
      </View>
    </FormFrame>
  );
}
