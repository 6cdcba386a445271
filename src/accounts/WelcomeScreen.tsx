import React from 'react';
import { View } from 'react-native';
import { useAppConfig } from '../presentation/AppConfigProvider';
import { Text } from '../presentation/Text';

/** The first screen of a signed-out user (being built). */
export function WelcomeScreen() {
  const { styles } = useAppConfig();
  return (
    <View style={styles.container} testID="welcome-screen">
      <Text style={styles.textCenter}>Welcome</Text>
    </View>
  );
}
