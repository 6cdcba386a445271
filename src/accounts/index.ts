export { isEmailAddress } from './emailAddress';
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
  UNKNOWN_ERROR_MESSAGE,
  type SetDisabled,
  type SetMessage,
} from './socialSignIn';
export { Storage, USER_REGISTERED_ON_SERVER } from './Storage';
export {
  EMAIL_INVALID_ERROR,
  EMAIL_REQUIRED_ERROR,
  PASSWORD_TOO_SHORT_ERROR,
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
