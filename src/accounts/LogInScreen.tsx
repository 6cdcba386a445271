import React from 'react';
import { View } from 'react-native';
import { useAppConfig } from '../presentation/AppConfigProvider';
import { Text } from '../presentation/Text';

/** E-mail and password log-in (being built). */
export function LogInScreen() {
  const { styles } = useAppConfig();
  return (
    <View style={styles.container}>
      <Text style={styles.textCenter}>Log In</Text>
    </View>
  );
}
