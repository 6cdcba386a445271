import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface AppleLogIn {
  identityToken: string | null;
  nonce: string;
}

export interface AppleSignInService {
  /** Whether Sign in with Apple works on this device. */
  readonly isSupported: boolean;
  /** A log-in asking for the full name and e-mail; rejects when cancelled. */
  logIn(): Promise<AppleLogIn>;
  /** Refreshes the existing authorization. */
  refresh(): Promise<{ authorizationCode: string | null }>;
}

export interface AppleSignInButtonProps {
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
}

/** The system's Sign in with Apple button (white, sign-in label). */
export type AppleSignInButtonComponent = ComponentType<AppleSignInButtonProps>;
