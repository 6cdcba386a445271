import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useLingui } from '@lingui/react/macro';
import { useQueryClient } from '@tanstack/react-query';
import React, { useEffect } from 'react';
import type {
  CashoutStackParamList,
  TabScreenProps,
} from '../presentation/navigationTypes';
import { log } from '../services/log/log';
import { followActivitySection, refreshActivity } from './activityQuery';
import { CashoutScreen } from './CashoutScreen';
import { WithdrawScreen } from './WithdrawScreen';

const Stack = createNativeStackNavigator<CashoutStackParamList>();

/**
 * The Cashout tab: the method list with the user's activity, and the
 * request form, under the tab's own header. Each time the tab is selected
 * the list shows again, so a form left open earlier is closed, and the
 * newest activity is asked for.
 */
export function CashoutNavigator({ navigation }: TabScreenProps<'Cashout'>) {
  const { t } = useLingui();
  const client = useQueryClient();
  useEffect(() => followActivitySection(client), [client]);
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        navigation.navigate('Cashout', { screen: 'CashoutScreen', pop: true });
        refreshActivity(client).catch((error: unknown) =>
          log.error('refreshActivity()', error),
        );
      }),
    [navigation, client],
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
