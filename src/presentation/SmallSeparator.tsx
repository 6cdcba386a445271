import React from 'react';
import { View } from 'react-native';
import { useAppConfig } from './AppConfigProvider';

export function SmallSeparator() {
  const { styles } = useAppConfig();
  return <View style={styles.smallSeparator} />;
}
