import { useLingui } from '@lingui/react/macro';
import React from 'react';
import { View } from 'react-native';
import { useAppConfig } from '../presentation/AppConfigProvider';
import type { SignedOutScreenProps } from '../presentation/navigationTypes';
import { Separator } from '../presentation/Separator';
import { Text } from '../presentation/Text';
import { Welcome } from '../presentation/Welcome';
import { FormButton } from './FormButton';
import { FormFrame } from './FormFrame';

/** The first screen of a signed-out user: sign up or log in. */
export function WelcomeScreen({
  navigation,
}: SignedOutScreenProps<'WelcomeScreen'>) {
  const { t } = useLingui();
  const { styles } = useAppConfig();
  // Nothing sets it: the buttons only navigate.
  const disabled = false;
  return (
    <FormFrame scrolling={false} testID="welcome-screen">
      <Welcome caption={t`Start earning money now.`} />
      <Separator />
      <Separator />
      <View style={styles.buttonContainer}>
        <Separator />
        <FormButton
          label={t`Sign Up`}
          look="main"
          disabled={disabled}
          onPress={() => navigation.navigate('SignUpScreen', {})}
        />
        <Separator />
        <FormButton
          label={t`Log In`}
          look="defaultGray"
          disabled={disabled}
          onPress={() => navigation.navigate('LogInScreen', {})}
        />
        <Separator />
        <Separator />
        <Separator />
        <Text
          style={
            styles.textCenter
          }>{t`We respect your privacy and never pass your data outside the surveys you participated in.`}</Text>
      </View>
    </FormFrame>
  );
}
