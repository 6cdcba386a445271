import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type {
  CompositeScreenProps,
  NavigatorScreenParams,
} from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { WithdrawalMethod } from '../services/api';

// Every route of the app and its params, declared once.

/** The stack a signed-out user sees; the first route shows first. */
export type SignedOutStackParamList = {
  WelcomeScreen: undefined;
  /** `referrer` comes from the route's initial params: the install referrer. */
  LogInScreen: { referrer?: string } | undefined;
  /** `inviteCode`: from an invite link (`/invite/<code>`), for the code field. */
  SignUpScreen: { referrer?: string; inviteCode?: string } | undefined;
  ResetPasswordScreen: undefined;
};

/** The inner stack of the "Cashout" tab. */
export type CashoutStackParamList = {
  CashoutScreen: undefined;
  WithdrawScreen: { withdrawalMethod: WithdrawalMethod };
};

/** The tabs of a signed-in user; "Games" is left out when games are off. */
export type SignedInTabParamList = {
  Home: undefined;
  Games: undefined;
  Cashout: NavigatorScreenParams<CashoutStackParamList> | undefined;
  /** `inviteCode`: from an invite link opened while signed in. */
  Profile: { inviteCode?: string } | undefined;
};

export type SignedOutScreenProps<Name extends keyof SignedOutStackParamList> =
  NativeStackScreenProps<SignedOutStackParamList, Name>;

export type TabScreenProps<Name extends keyof SignedInTabParamList> =
  BottomTabScreenProps<SignedInTabParamList, Name>;

/** A cashout screen sees its own stack and the tabs around it. */
export type CashoutScreenProps<Name extends keyof CashoutStackParamList> =
  CompositeScreenProps<
    NativeStackScreenProps<CashoutStackParamList, Name>,
    TabScreenProps<'Cashout'>
  >;

/** Every route either tree can show at its root. */
export type RootParamList = SignedOutStackParamList & SignedInTabParamList;

declare global {
  namespace ReactNavigation {
    // Types `useNavigation()` everywhere: the app shows one of the two trees.
    interface RootParamList
      extends SignedOutStackParamList, SignedInTabParamList {}
  }
}
