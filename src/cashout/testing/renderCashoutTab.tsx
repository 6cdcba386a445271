import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { act } from '@testing-library/react-native';
import React from 'react';
import { View } from 'react-native';
import type { LanguageKey } from '../../localization/i18n';
import {
  GlobalContextProvider,
  type GlobalContextValue,
} from '../../presentation/GlobalContext';
import type { SignedInTabParamList } from '../../presentation/navigationTypes';
import { Text } from '../../presentation/Text';
import { renderWithProviders } from '../../presentation/testing/renderWithProviders';
import { parseWithdrawalOptions } from '../../services/api';
import { fakeAuth } from '../../services/auth/fake';
import { CashoutNavigator } from '../CashoutNavigator';

const Tab = createBottomTabNavigator<SignedInTabParamList>();

function ProfileStandIn() {
  return (
    <View>
      <Text>Profile body</Text>
    </View>
  );
}

function Tabs({ value }: { value: GlobalContextValue }) {
  return (
    <GlobalContextProvider value={value}>
      <NavigationContainer>
        <Tab.Navigator>
          <Tab.Screen
            name="Cashout"
            component={CashoutNavigator}
            options={{ tabBarAccessibilityLabel: 'Cashout tab' }}
          />
          <Tab.Screen
            name="Profile"
            component={ProfileStandIn}
            options={{ tabBarAccessibilityLabel: 'Profile tab' }}
          />
        </Tab.Navigator>
      </NavigationContainer>
    </GlobalContextProvider>
  );
}

export const CASHOUT_OPTIONS = parseWithdrawalOptions({
  minimumWithdrawal: { amount: 10, currency: 'USD', text: '$10' },
  methods: [
    { id: 'pp', name: 'PayPal', amount: 10, text: '$10', image: 'paypal.png' },
    { id: 'visa', name: 'Visa', amount: 25, text: '$25' },
    {
      id: 'bank',
      name: 'Bank Transfer',
      amount: 5,
      text: '$5',
      strValueUSD: '5.00 USD',
    },
  ],
});

/**
 * The Cashout tab beside a stand-in Profile tab, under a GlobalContext of
 * the given values; `update` draws it again with changed ones, as the root
 * does on a rebuild.
 */
export async function renderCashoutTab(
  patch: Partial<GlobalContextValue> = {},
  options: { locale?: LanguageKey } = {},
) {
  const setUserDataLoaded = jest.fn();
  let value: GlobalContextValue = {
    user: fakeAuth.signInExisting(),
    withdrawalOptions: CASHOUT_OPTIONS,
    balance: 12,
    gamesRate: '',
    idfa: null,
    setUserDataLoaded,
    ...patch,
  };
  const rendered = await renderWithProviders(<Tabs value={value} />, options);
  return {
    get value() {
      return value;
    },
    setUserDataLoaded,
    async update(next: Partial<GlobalContextValue>) {
      value = { ...value, ...next };
      await act(async () => {
        rendered.rerender(<Tabs value={value} />);
      });
    },
  };
}

const wait = (ms: number) =>
  new Promise<void>(resolve => setTimeout(resolve, ms));

/**
 * Lets real HTTP round trips and what follows them run, up to 3 s, and then
 * the list's batched cell updates (50 ms apart), so none lands after the
 * test.
 */
export async function settle(done: () => boolean) {
  await act(async () => {
    for (let i = 0; i < 300 && !done(); i++) {
      await wait(10);
    }
    await wait(60);
  });
}
