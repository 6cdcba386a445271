import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useLingui } from '@lingui/react/macro';
import React, { useEffect } from 'react';
import type {
  CashoutStackParamList,
  TabScreenProps,
} from '../presentation/navigationTypes';
import { CashoutScreen } from './CashoutScreen';
import { WithdrawScreen } from './WithdrawScreen';

const Stack = createNativeStackNavigator<CashoutStackParamList>();

/**
 * The Cashout tab: the method list and the request form, under the tab's
 * own header. Each time the tab is selected the list shows again, so a form
 * left open earlier is closed.
 */
export function CashoutNavigator({ navigation }: TabScreenProps<'Cashout'>) {
  const { t } = useLingui();
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        navigation.navigate('Cashout', { screen: 'CashoutScreen', pop: true });
      }),
    [navigation],
  );
  return (
    <Stack.Navigator
      initialRouteName="CashoutScreen"
      // The browser tab reads the tab's title, not a route name.
      screenOptions={{ headerShown: false, title: t`Withdraw` }}>
      <Stack.Screen name="CashoutScreen" component={CashoutScreen} />
      <Stack.Screen name="WithdrawScreen" component={WithdrawScreen} />
    </Stack.Navigator>
  );
}
