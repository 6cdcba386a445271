import React from 'react';
import { View } from 'react-native';
import { useAppConfig } from '../presentation/AppConfigProvider';
import { Text } from '../presentation/Text';

/** Password reset mail (being built). */
export function ResetPasswordScreen() {
  const { styles } = useAppConfig();
  return (
    <View style={styles.container}>
      <Text style={styles.textCenter}>Reset Password</Text>
    </View>
  );
}
