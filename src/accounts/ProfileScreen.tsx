import React from 'react';
import { View } from 'react-native';
import { useAppConfig } from '../presentation/AppConfigProvider';
import { Text } from '../presentation/Text';

/** Help and account tab (being built). */
export function ProfileScreen() {
  const { styles } = useAppConfig();
  return (
    <View style={styles.container}>
      <Text style={styles.textCenter}>{'Help & Account'}</Text>
    </View>
  );
}
