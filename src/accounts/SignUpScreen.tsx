import React from 'react';
import { View } from 'react-native';
import { useAppConfig } from '../presentation/AppConfigProvider';
import { Text } from '../presentation/Text';

/** Account creation (being built). */
export function SignUpScreen() {
  const { styles } = useAppConfig();
  return (
    <View style={styles.container}>
      <Text style={styles.textCenter}>Sign Up</Text>
    </View>
  );
}
