/*
 * Builds the tab bar and its screens for a signed-in user. Each render reads the language, window
 * width, safe area, icon set and one setting, and turns them into options for the tabs. The
 * factories at module level bind what a tab knows beforehand (text, size, glyph) and return
 * functions that the navigator calls later with the tint colour.
 */
import { useLingui } from '@lingui/react/macro';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import React from 'react';
import { StyleSheet, useWindowDimensions } from 'react-native';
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
import { TabLabel } from './TabLabel';
import { colors } from '../presentation/theme';
import { WrappingHeaderTitle } from '../presentation/WrappingHeaderTitle';

/**
 * Created once at module level: a navigator made during render would be a new component type each
 * time and would remount the tabs, losing their state.
 */
const Tab = createBottomTabNavigator<SignedInTabParamList>();

/**
 * Kept outside the component so the hook gets the same array on each render.
 */
const gamesTabSetting = ['gamesDisabled'] as const;

const headerLogo = () => <ActionBarImage marginRight={0} />;

const tabLayout = ({ children }: { children: React.ReactElement }) => (
  <InactiveTabHidden>{children}</InactiveTabHidden>
);

/**
 * The navigator calls this with the title's text and style props, which are handed on whole.
 */
const headerTitle = (
  props: React.ComponentProps<typeof WrappingHeaderTitle>,
) => <WrappingHeaderTitle {...props} />;

/**
 * The outer call fixes text and size; the tab bar calls the inner one with the active or inactive
 * tint. An undefined size leaves TabLabel at its own 10.
 */
const tabLabel =
  (text: string, fontSize: number | undefined) =>
  ({ color }: { color: string }) => (
    <TabLabel color={color} fontSize={fontSize}>
      {text}
    </TabLabel>
  );

const tabIcon =
  (name: string, set: IconSetName) =>
  ({ color, size }: { color: string; size: number }) => (
    <TabIcon name={name} set={set} color={color} size={size} />
  );

/** The signed-in app: Home, Games (unless disabled), Cashout, Profile. */
export function SignedInTabs() {
  const { t } = useLingui();
  // A falsy value, undefined included, keeps the Games tab; a truthy one leaves the screen out of
  // the navigator, so the route does not exist either.
  const { gamesDisabled } = useSettings(gamesTabSetting);
  const { icons } = useAppConfig();
  // Follows rotation and resizing, so the label size is worked out again when the width changes.
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const labelSize = tabLabelFontSize(width);
  const barInsets = tabBarInsets(device.platform, insets.bottom);
  const icon = (name: string) => tabIcon(name, icons.type);
  // Each text serves twice: drawn by the label, and as the accessibility label, the name by which
  // a tab's button is found.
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
        // The library's labels would scale with the system's text size.
        headerTitleAllowFontScaling: false,
        tabBarAllowFontScaling: false,
        headerTitle,
        freezeOnBlur: false,
        tabBarActiveTintColor: colors.tabActiveTint,
        tabBarInactiveTintColor: colors.tabInactiveTint,
        // As tall as its labels: a label on two lines makes it grow.
        tabBarStyle: [barInsets, look.tabBar],
      }}>
      <Tab.Screen
        name="Home"
        component={HomeScreen}
        options={{
          // The brand's title is not its English text's hash: an id of its own.
          title: t({ id: '3HkWnf', message: 'Pelmora: Surveys for Money' }),
          tabBarLabel: tabLabel(surveysTitle, labelSize),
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
            tabBarLabel: tabLabel(gamesTitle, labelSize),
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
          tabBarLabel: tabLabel(withdrawTitle, labelSize),
          tabBarAccessibilityLabel: withdrawTitle,
          tabBarIcon: icon(icons.cashout),
        }}
      />
      <Tab.Screen
        name="Profile"
        component={ProfileScreen}
        options={{
          title: helpTitle,
          tabBarLabel: tabLabel(helpTitle, labelSize),
          tabBarAccessibilityLabel: helpTitle,
          tabBarIcon: icon(icons.profile),
        }}
      />
    </Tab.Navigator>
  );
}

/**
 * Stands after the insets in tabBarStyle, so this height wins over one set there and over the
 * library's fixed height.
 */
const look = StyleSheet.create({ tabBar: { height: 'auto' } });
