import { useLingui } from '@lingui/react/macro';
import React from 'react';
import { StyleSheet, TouchableOpacity, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useAppConfig } from '../presentation/AppConfigProvider';
import { PatternBackground } from '../presentation/PatternBackground';
import { Separator } from '../presentation/Separator';
import { Text } from '../presentation/Text';
import { config } from '../services/config';
import { device } from '../services/device';
import { linking } from '../services/linking';
import { openStorePage } from './storePage';
import { fontSizes } from '../presentation/theme';

/** The forced-update screen: only the way to the store page. */
export function AppUpdateScreen() {
  const { t } = useLingui();
  const { styles } = useAppConfig();
  const label =
    device.platform === 'ios'
      ? t`Update App from App Store`
      : t`Update App from Google Play`;
  return (
    <SafeAreaView style={styles.container} testID="app-update-screen">
      <PatternBackground>
        <View style={styles.updateContainer}>
          <View style={styles.updateDescription}>
            <Text style={styles.text} accessibilityRole="header">
              {`${t`Please update your app to the latest version`} 🙂`}
            </Text>
            <Separator />
            <Text
              style={
                styles.text
              }>{t`We are permanently adding new features and fixing bugs.`}</Text>
            <Separator />
          </View>
          <TouchableOpacity
            style={[styles.bigButtonContainer, local.centred]}
            accessibilityRole="button"
            accessibilityLabel={label}
            onPress={() => openStorePage(device.platform, config, linking)}>
            <Text style={[styles.bigButtonText, local.label]}>{label}</Text>
          </TouchableOpacity>
        </View>
      </PatternBackground>
    </SafeAreaView>
  );
}

const local = StyleSheet.create({
  centred: { alignItems: 'center' },
  label: { fontSize: fontSizes.title, textAlign: 'center' },
});
