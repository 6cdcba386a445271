import { useLingui } from '@lingui/react/macro';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import React from 'react';
import { useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { ProfileScreen } from '../accounts';
import { CashoutNavigator } from '../cashout';
import { GamesScreen } from '../games';
import { ActionBarImage } from '../presentation/ActionBarImage';
import { useAppConfig } from '../presentation/AppConfigProvider';
import type { IconSetName } from '../presentation/appConfigTypes';
import type { SignedInTabParamList } from '../presentation/navigationTypes';
import { device } from '../services/device';
import { useSettings } from '../services/serverData/balanceQuery';
import { HomeScreen } from '../surveys';
import { tabBarInsets, tabLabelFontSize } from './tabBarLook';
import { InactiveTabHidden } from './InactiveTabHidden';
import { TabIcon } from './TabIcon';
import { colors } from '../presentation/theme';

const Tab = createBottomTabNavigator<SignedInTabParamList>();

const gamesTabSetting = ['gamesDisabled'] as const;

const headerLogo = () => <ActionBarImage marginRight={0} />;

const tabLayout = ({ children }: { children: React.ReactElement }) => (
  <InactiveTabHidden>{children}</InactiveTabHidden>
);

const tabIcon =
  (name: string, set: IconSetName) =>
  ({ color, size }: { color: string; size: number }) => (
    <TabIcon name={name} set={set} color={color} size={size} />
  );

/** The signed-in app: Home, Games (unless disabled), Cashout, Profile. */
export function SignedInTabs() {
  const { t } = useLingui();
  const { gamesDisabled } = useSettings(gamesTabSetting);
  const { icons } = useAppConfig();
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const labelSize = tabLabelFontSize(width);
  const barInsets = tabBarInsets(device.platform, insets.bottom);
  const icon = (name: string) => tabIcon(name, icons.type);
  const surveysTitle = t`Surveys`;
  const gamesTitle = t`Games`;
  const withdrawTitle = t`Withdraw`;
  const helpTitle = t`Help & Account`;
  return (
    <Tab.Navigator
      initialRouteName="Home"
      // Back, in the browser and on Android, returns to the tab shown before.
      backBehavior="history"
      // Tabs once shown stay alive and attached.
      detachInactiveScreens={false}
      screenLayout={tabLayout}
      screenOptions={{
        headerLeft: headerLogo,
        freezeOnBlur: false,
        tabBarActiveTintColor: colors.tabActiveTint,
        tabBarInactiveTintColor: colors.tabInactiveTint,
        tabBarLabelStyle: labelSize ? { fontSize: labelSize } : undefined,
        tabBarStyle: barInsets,
      }}>
      <Tab.Screen
        name="Home"
        component={HomeScreen}
        options={{
          // The brand's title is not its English text's hash: an id of its own.
          title: t({ id: '3HkWnf', message: 'Pelmora: Surveys for Money' }),
          tabBarLabel: surveysTitle,
          tabBarAccessibilityLabel: surveysTitle,
          tabBarIcon: icon(icons.home),
        }}
      />
      {gamesDisabled ? null : (
        <Tab.Screen
          name="Games"
          component={GamesScreen}
          options={{
            title: gamesTitle,
            tabBarLabel: gamesTitle,
            tabBarAccessibilityLabel: gamesTitle,
            tabBarIcon: icon(icons.games),
          }}
        />
      )}
      <Tab.Screen
        name="Cashout"
        component={CashoutNavigator}
        options={{
          title: withdrawTitle,
          tabBarLabel: withdrawTitle,
          tabBarAccessibilityLabel: withdrawTitle,
          tabBarIcon: icon(icons.cashout),
        }}
      />
      <Tab.Screen
        name="Profile"
        component={ProfileScreen}
        options={{
          title: helpTitle,
          tabBarLabel: helpTitle,
          tabBarAccessibilityLabel: helpTitle,
          tabBarIcon: icon(icons.profile),
        }}
      />
    </Tab.Navigator>
  );
}
