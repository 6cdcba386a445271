import React from 'react';
import { View } from 'react-native';
import { useT } from '../localization/useT';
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
  const t = useT();
  const { styles } = useAppConfig();
  // Nothing sets it: the buttons only navigate.
  const disabled = false;
  return (
    <FormFrame scrolling={false} testID="welcome-screen">
      <Welcome caption={t('nviffU')} />
      <Separator />
      <Separator />
      <View style={styles.buttonContainer}>
        <Separator />
        <FormButton
          label={t('mErq7F')}
          look="main"
          disabled={disabled}
          onPress={() => navigation.navigate('SignUpScreen', {})}
        />
        <Separator />
        <FormButton
          label={t('ADVQ46')}
          look="defaultGray"
          disabled={disabled}
          onPress={() => navigation.navigate('LogInScreen', {})}
        />
        <Separator />
        <Separator />
        <Separator />
        <Text style={styles.textCenter}>{t('cnhnfd')}</Text>
      </View>
    </FormFrame>
  );
}
