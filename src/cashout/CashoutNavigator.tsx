import React from 'react';
import { View } from 'react-native';
import { useAppConfig } from '../presentation/AppConfigProvider';
import { Text } from '../presentation/Text';

/** The Cashout tab (being built). */
export function CashoutNavigator() {
  const { styles } = useAppConfig();
  return (
    <View style={styles.container}>
      <Text style={styles.textCenter}>Withdraw</Text>
    </View>
  );
}
