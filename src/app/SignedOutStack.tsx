import { useLingui } from '@lingui/react/macro';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';
import {
  LogInScreen,
  ResetPasswordScreen,
  SignUpScreen,
  WelcomeScreen,
} from '../accounts';
import { ActionBarImage } from '../presentation/ActionBarImage';
import { FixedSizeHeaderTitle } from '../presentation/FixedSizeHeaderTitle';
import type { SignedOutStackParamList } from '../presentation/navigationTypes';
import { stackHeaderBack } from '../presentation/stackHeaderBack';
import { device } from '../services/device';
import { insets } from '../presentation/theme';

/**
 * Kept at module level so that its component type, and with it the navigation state, survives
 * re-renders.
 */
const Stack = createNativeStackNavigator<SignedOutStackParamList>();

const welcomeLogo = () => <ActionBarImage marginRight={insets.headerLogo} />;

interface SignedOutStackProps {
  /** The held install referrer, handed to log-in and sign-up. */
  referrer: string;
}

/** The sign-in screens, Welcome first. */
export function SignedOutStack({ referrer }: SignedOutStackProps) {
  const { t } = useLingui();
  // On iOS the forms keep a little room from the screen's edges.
  const contentStyle =
    device.platform === 'ios'
      ? { paddingHorizontal: insets.iosForm }
      : undefined;
  // Android draws the title as a label of ours, which keeps its size like
  // every other; iOS draws its own.
  const headerTitle =
    device.platform === 'android' ? FixedSizeHeaderTitle : undefined;
  return (
    <Stack.Navigator
      initialRouteName="WelcomeScreen"
      screenOptions={{
        contentStyle,
        headerTitle,
        ...stackHeaderBack(t`Back`),
      }}>
      <Stack.Screen
        name="WelcomeScreen"
        component={WelcomeScreen}
        options={{
          // Not its English text's hash: an id of its own.
          title: t({ id: '3HkWnf', message: 'Pelmora: Surveys for Money' }),
          headerLeft: welcomeLogo,
        }}
      />
      <Stack.Screen
        name="LogInScreen"
        component={LogInScreen}
        initialParams={{ referrer }}
        options={{ title: t`Log In` }}
      />
      <Stack.Screen
        name="SignUpScreen"
        component={SignUpScreen}
        initialParams={{ referrer }}
        options={{ title: t`Sign Up` }}
      />
      <Stack.Screen
        name="ResetPasswordScreen"
        component={ResetPasswordScreen}
        options={{ title: t`Reset Password` }}
      />
    </Stack.Navigator>
  );
}
