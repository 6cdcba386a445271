import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { act } from '@testing-library/react-native';
import React from 'react';
import { View } from 'react-native';
import type { LanguageKey } from '../../localization/i18n';
import type { SignedInTabParamList } from '../../presentation/navigationTypes';
import { Text } from '../../presentation/Text';
import { renderWithProviders } from '../../presentation/testing/renderWithProviders';
import {
  globalContextForTests,
  queryClientForTests,
  queryFor,
} from '../../presentation/testing/serverDataForTests';
import {
  parseBalanceResponse,
  parseWithdrawalOptions,
  type WithdrawalOptions,
} from '../../services/api';
import type { AuthUser } from '../../services/auth';
import { fakeAuth } from '../../services/auth/fake';
import {
  balanceQuery,
  type BalanceData,
} from '../../services/serverData/balanceQuery';
import { fetchOwn } from '../../services/serverData/fetches';
import { CashoutNavigator } from '../CashoutNavigator';

const Tab = createBottomTabNavigator<SignedInTabParamList>();

function ProfileStandIn() {
  return (
    <View>
      <Text>Profile body</Text>
    </View>
  );
}

function Tabs() {
  return (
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

/** What the tab shows of the signed-in user's data. */
export interface CashoutTabValues {
  user: AuthUser;
  /** Undefined after a balance reply that carried none. */
  withdrawalOptions: WithdrawalOptions | undefined;
  /** -1 while a balance refresh is on its way; undefined when a reply had none. */
  balance: number | undefined;
}

/**
 * The Cashout tab beside a stand-in Profile tab, over a signed-in user's
 * query client whose balance reply holds the given values; `update` feeds
 * it another, as a balance refresh does (-1: one on its way).
 */
export async function renderCashoutTab(
  patch: Partial<CashoutTabValues> = {},
  options: { locale?: LanguageKey } = {},
) {
  const setUserDataLoaded = jest.fn();
  let value: CashoutTabValues = {
    user: fakeAuth.signInExisting(),
    withdrawalOptions: CASHOUT_OPTIONS,
    balance: 12,
    ...patch,
  };
  const client = queryClientForTests(value.user);
  const dataOf = (values: CashoutTabValues): BalanceData => ({
    reply: {
      ...parseBalanceResponse({}),
      localBalance: values.balance,
      withdrawalOptions: values.withdrawalOptions,
    },
    failedStatus: false,
  });
  // A balance refresh on its way, answered by the next update.
  let answer: ((data: BalanceData) => void) | null = null;
  const refresh = () =>
    fetchOwn(client, {
      ...balanceQuery,
      queryFn: () =>
        new Promise<BalanceData>(resolve => {
          answer = resolve;
        }),
    });
  queryFor(client, balanceQuery).setState({
    data: dataOf(value),
    fetchStatus: value.balance === -1 ? 'fetching' : 'idle',
  });
  await renderWithProviders(<Tabs />, {
    ...options,
    queryClient: client,
    globalContext: globalContextForTests({
      user: value.user,
      setUserDataLoaded,
    }),
  });
  return {
    get value() {
      return value;
    },
    client,
    setUserDataLoaded,
    async update(next: Partial<CashoutTabValues>) {
      value = { ...value, ...next };
      await act(async () => {
        if (answer === null) {
          refresh().catch(() => undefined);
        }
        if (value.balance !== -1) {
          const reply = answer;
          answer = null;
          reply?.(dataOf(value));
        }
        await wait(0);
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
