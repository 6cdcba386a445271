import {
  AppleButton,
  appleAuth,
} from '@invertase/react-native-apple-authentication';
import { createElement } from 'react';
import type { AppleSignInButtonComponent, AppleSignInService } from './types';

export const appleSignIn: AppleSignInService = {
  get isSupported() {
    return appleAuth.isSupported;
  },
  logIn: async () => {
    const response = await appleAuth.performRequest({
      requestedOperation: appleAuth.Operation.LOGIN,
      requestedScopes: [appleAuth.Scope.FULL_NAME, appleAuth.Scope.EMAIL],
    });
    return { identityToken: response.identityToken, nonce: response.nonce };
  },
  refresh: async () => {
    const response = await appleAuth.performRequest({
      requestedOperation: appleAuth.Operation.REFRESH,
    });
    return { authorizationCode: response.authorizationCode };
  },
};

// The system button reads itself out as "Sign in with Apple".
export const AppleSignInButton: AppleSignInButtonComponent = ({
  onPress,
  style,
}) =>
  createElement(AppleButton, {
    buttonStyle: AppleButton.Style.WHITE,
    buttonType: AppleButton.Type.SIGN_IN,
    style,
    onPress: () => onPress(),
  });

export type {
  AppleLogIn,
  AppleSignInButtonProps,
  AppleSignInService,
} from './types';
