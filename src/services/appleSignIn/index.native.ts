import { appleAuth } from '@invertase/react-native-apple-authentication';
import type { AppleSignInService } from './types';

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

export type { AppleLogIn, AppleSignInService } from './types';
