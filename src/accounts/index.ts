export { isEmailAddress } from './emailAddress';
export { acceptOwedInviteCode } from './inviteCodes';
export { signOutGoneAccount } from './goneAccount';
export { queryStringToObject } from './queryString';
export {
  ensureUserIsRegisteredOnServer,
  forgetRegistration,
  markRegistrationOwed,
  registerUserOnServer,
  removeAccountOnServer,
} from './registration';
export {
  initGoogleSignin,
  isSignInWithAppleEnabled,
  isSignInWithGoogleEnabled,
  onAppleButtonPress,
  onSubmitSignUpWithGoogle,
  revokeAppleToken,
  revokeGoogleAccess,
  unknownErrorMessage,
  type SetDisabled,
  type SetMessage,
} from './socialSignIn';
export { Storage, USER_REGISTERED_ON_SERVER } from './Storage';
export {
  emailError,
  passwordError,
  validators,
  type Validators,
} from './validators';
export { LogInScreen } from './LogInScreen';
export { ProfileScreen } from './ProfileScreen';
export { ResetPasswordScreen } from './ResetPasswordScreen';
export { SignUpScreen } from './SignUpScreen';
export { WelcomeScreen } from './WelcomeScreen';
