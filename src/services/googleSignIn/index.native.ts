import { GoogleSignin } from '@react-native-google-signin/google-signin';
import type { GoogleSignInService } from './types';

export const googleSignIn: GoogleSignInService = {
  configure: ({ webClientId }) => GoogleSignin.configure({ webClientId }),
  hasPlayServices: async () => {
    const present = await GoogleSignin.hasPlayServices({
      showPlayServicesUpdateDialog: true,
    });
    if (!present) {
      throw new Error('Google Play services are not available');
    }
  },
  signIn: async () => {
    const response = await GoogleSignin.signIn();
    if (response.type !== 'success') {
      throw new Error('Google Sign-In was cancelled');
    }
    return { idToken: response.data.idToken };
  },
  revokeAccess: async () => {
    await GoogleSignin.revokeAccess();
  },
};

export type { GoogleSignInService } from './types';
