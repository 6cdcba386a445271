/*
 * Drives the signed-out screens through a real navigation container, with the services behind them
 * replaced by fakes. Tests press, type and read by visible label or role, then check the text
 * shown, the route stack and the calls the auth fake recorded. Where a request must stay in
 * flight, an auth method is spied on and given a promise that the test settles later. Time is
 * mocked throughout, because presses are debounced: the shared clock jumps on each reading, while
 * the return-key tests hold it still.
 */
import {
  NavigationContainer,
  createNavigationContainerRef,
} from '@react-navigation/native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { i18n, type LanguageKey } from '../localization/i18n';
import type { SignedOutStackParamList } from '../presentation/navigationTypes';
import { renderWithProviders } from '../presentation/testing/renderWithProviders';
import { fakeAppleSignIn } from '../services/appleSignIn/fake';
import { auth, AuthError, type UserCredential } from '../services/auth';
import { fakeAuth } from '../services/auth/fake';
import { fakeConfig } from '../services/config/fake';
import { fakeDevice } from '../services/device/fake';
import { fakeGoogleSignIn } from '../services/googleSignIn/fake';
import { setLogSink } from '../services/log/log';
import { fakeLinking } from '../services/linking/fake';
import { fakeKeyValueStore } from '../services/storage/fake';
import { SignedOutStack } from './SignedOutStack';

/**
 * Lets tests go back and read the route stack without finding a header control.
 */
const navigation = createNavigationContainerRef<SignedOutStackParamList>();
/**
 * Not reset between tests, so time only moves forward: the first reading gives 1,002,500, the next
 * 1,005,000.
 */
let clock = 1_000_000;

beforeEach(() => {
  for (const fake of [
    fakeAuth,
    fakeConfig,
    fakeDevice,
    fakeAppleSignIn,
    fakeGoogleSignIn,
    fakeKeyValueStore,
    fakeLinking,
  ]) {
    fake.reset();
  }
  // Far enough apart that the 2 s debounce never drops a test's press.
  jest.spyOn(Date, 'now').mockImplementation(() => (clock += 2500));
  // Keeps logging out of the test output; a test that checks log lines installs its own sink after
  // this.
  setLogSink(() => undefined);
});

// Puts back the real Date.now and any auth method a test replaced, so a pending promise cannot
// leak into the next test.
afterEach(() => jest.restoreAllMocks());

async function renderStack(locale: LanguageKey = 'en') {
  await renderWithProviders(
    <NavigationContainer ref={navigation}>
      <SignedOutStack referrer="utm_source=test" />
    </NavigationContainer>,
    { locale },
  );
}

/**
 * The role query throws unless exactly one button matches, so each press also checks that the
 * control is there and unambiguous.
 */
const press = async (name: string) =>
  fireEvent.press(screen.getByRole('button', { name }));

async function fill(label: string, text: string) {
  await fireEvent.changeText(screen.getByLabelText(label), text);
}

/** A service call that stays pending until the test settles it. */
function pending<T>() {
  // The assertion holds because a Promise runs its executor synchronously: settle is filled before
  // the return below spreads it.
  let settle!: { resolve: (value: T) => void; reject: (e: unknown) => void };
  const promise = new Promise<T>((resolve, reject) => {
    settle = { resolve, reject };
  });
  return { promise, ...settle };
}

describe('the validator texts stay English in German', () => {
  test.each([
    ['Anmelden', '', 'secret1', 'Email is required.'],
    ['Anmelden', 'a@b', 'secret1', 'Please enter a valid email.'],
    [
      'Anmelden',
      'a@b.cc',
      '12345',
      'Password should be at least 6 characters.',
    ],
    // The address is checked first: only its text shows.
    ['Anmelden', 'a@b', '1', 'Please enter a valid email.'],
    ['Registrieren', '', '', 'Email is required.'],
    [
      'Registrieren',
      'a@b.cc',
      '12345',
      'Password should be at least 6 characters.',
    ],
  ])('%s with %j / %j shows %j', async (form, email, password, text) => {
    // The form's name is pressed twice: first on Welcome to open the form, then on the form itself
    // to submit it.
    await renderStack('de');
    await press(form);
    await fill('E-Mail', email);
    await fill('Passwort', password);
    await press(form);
    // Announced as it appears.
    expect(within(screen.getByRole('alert')).getByText(text)).toBeTruthy();
    // Validation must stop the submit before the auth service is reached.
    expect(fakeAuth.calls).toEqual([]);
  });
});

test('blanks around the address are trimmed for log-in but refused by the reset', async () => {
  fakeAuth.addAccount('ann@example.com', 'secret1');
  await renderStack();
  await press('Log In');
  await fill('Email', '  ann@example.com ');
  await fill('Password', 'secret1');
  await press('Log In');
  expect(auth.currentUser()?.email).toBe('ann@example.com');

  await fireEvent.press(screen.getByRole('link', { name: 'Forgot password?' }));
  expect(screen.getByText('Keep calm!')).toBeTruthy();
  await fill('Email', ' ann@example.com');
  await press('Reset Password');
  expect(screen.getByText('Please enter a valid email.')).toBeTruthy();
  expect(fakeAuth.calls).not.toContain('sendPasswordResetEmail');
});

test('a failed log-in shows the one text, whatever the reason', async () => {
  fakeAuth.addAccount('ann@example.com', 'secret1');
  await renderStack();
  await press('Log In');
  // One known address with a wrong password and one address without an account: the text must not
  // tell the two apart.
  for (const [email, password] of [
    ['ann@example.com', 'wrong-pass'],
    ['nobody@example.com', 'secret1'],
  ]) {
    await fill('Email', email);
    await fill('Password', password);
    await press('Log In');
    expect(
      screen.getByText('Please enter a valid email and password.'),
    ).toBeTruthy();
  }
});

test.each([
  ['android', 'SHOW_SIGN_IN_WITH_GOOGLE'],
  ['ios', 'SHOW_SIGN_IN_WITH_APPLE'],
] as const)(
  'on %s, while a log-in runs the other controls ignore presses; Apple still reacts',
  async (platform, flag) => {
    fakeDevice.set({ platform });
    fakeConfig.set({ [flag]: 'on' });
    const logIn = pending<UserCredential>();
    // Each call gets the same promise, so the log-in stays in flight until it is rejected near the
    // end of the test.
    const signIn = jest
      .spyOn(auth, 'signInWithEmailAndPassword')
      .mockReturnValue(logIn.promise);
    await renderStack();
    await press('Log In');
    await fill('Email', 'ann@example.com');
    await fill('Password', 'secret1');
    await press('Log In');

    // The clock has already moved past the debounce window, so only the running request can be
    // what drops this press.
    await press('Log In');
    await fireEvent.press(
      screen.getByRole('link', { name: 'Forgot password?' }),
    );
    // Google's button must not reach the credential sign-in, whereas Apple's button still starts
    // its own request, which the fake counts.
    if (platform === 'android') {
      await press('Sign In with Google');
      expect(fakeAuth.calls).not.toContain('signInWithCredential(google.com)');
    } else {
      await act(async () => fakeAppleSignIn.pressButton());
      expect(fakeAppleSignIn.logIns).toBe(1);
    }
    expect(signIn).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Keep calm!')).toBeNull();

    // Rejecting inside act lets the resulting state updates finish before the screen is read. A
    // network failure shows the same text as wrong credentials.
    await act(async () =>
      logIn.reject(new AuthError('auth/network-request-failed', 'offline')),
    );
    expect(
      screen.getByText('Please enter a valid email and password.'),
    ).toBeTruthy();
    // The failed request has released the form, so this press reaches the service as the second
    // call.
    await press('Log In');
    expect(signIn).toHaveBeenCalledTimes(2);
  },
);

test('while an e-mail sign-up runs, Sign Up, Sign Up Anonymously and Google ignore presses', async () => {
  fakeConfig.set({ SHOW_SIGN_IN_WITH_GOOGLE: 'on' });
  const signUp = pending<UserCredential>();
  const create = jest
    .spyOn(auth, 'createUserWithEmailAndPassword')
    .mockReturnValue(signUp.promise);
  await renderStack();
  await press('Sign Up');
  await fill('Email', 'ann@example.com');
  await fill('Password', 'secret1');
  await press('Sign Up');
  for (const control of [
    'Sign Up',
    'Sign Up Anonymously',
    'Sign In with Google',
  ]) {
    await press(control);
  }
  expect(create).toHaveBeenCalledTimes(1);
  // The spy stands in for the sign-up call, so that call is not recorded here; an empty list means
  // neither the anonymous nor the Google sign-in started.
  expect(fakeAuth.calls).toEqual([]);
  await act(async () =>
    signUp.reject(new AuthError('auth/email-already-in-use', 'in use')),
  );
  expect(screen.getByText('Email is already used.')).toBeTruthy();
  // Failure must also free the controls that were held during the request.
  expect(
    screen.getByRole('button', {
      name: 'Sign Up Anonymously',
      disabled: false,
    }),
  ).toBeTruthy();
});

test('a cancelled Apple request is caught and leaves the form as it was', async () => {
  fakeDevice.set({ platform: 'ios' });
  fakeConfig.set({ SHOW_SIGN_IN_WITH_APPLE: 'on' });
  fakeAppleSignIn.setNextLogIn(new Error('The operation was cancelled (1001)'));
  const lines: string[] = [];
  // Replaces the silent sink, so the caught rejection can be checked by level and text: a
  // cancelled request is a warning, not an error.
  setLogSink((level, line) => lines.push(`${level} ${line}`));
  await renderStack();
  await press('Log In');
  await act(async () => fakeAppleSignIn.pressButton());
  expect(lines).toContain(
    'warn onAppleButtonPress() not signed in: The operation was cancelled (1001)',
  );
  expect(auth.currentUser()).toBeNull();
});

test('a result that arrives after its screen went changes nothing and warns nothing', async () => {
  const signUp = pending<UserCredential>();
  jest
    .spyOn(auth, 'createUserWithEmailAndPassword')
    .mockReturnValue(signUp.promise);
  // Spied on without a replacement, because React reports its warnings through console.error.
  const reactErrors = jest.spyOn(console, 'error');
  await renderStack();
  await press('Sign Up');
  await fill('Email', 'ann@example.com');
  await fill('Password', 'secret1');
  await press('Sign Up');
  // Leaves the form while its request is still pending; the rejection below then reaches a screen
  // that is gone.
  await act(async () => navigation.goBack());
  expect(screen.getByTestId('welcome-screen')).toBeTruthy();

  await act(async () =>
    signUp.reject(new AuthError('auth/email-already-in-use', 'in use')),
  );
  expect(screen.queryByText('Email is already used.')).toBeNull();
  expect(reactErrors).not.toHaveBeenCalled();
  // A new Sign Up screen starts anew.
  await press('Sign Up');
  expect(screen.queryByText('Email is already used.')).toBeNull();
});

test('after the reset mail is sent the field and button stay inactive and Log In shows', async () => {
  fakeAuth.addAccount('ann@example.com', 'secret1');
  await renderStack();
  await press('Log In');
  await fireEvent.press(screen.getByRole('link', { name: 'Forgot password?' }));
  // An address without an account fails first, which shows that only a successful send locks the
  // form: the next fill and press still work.
  await fill('Email', 'nobody@example.com');
  await press('Reset Password');
  expect(screen.getByText('User with the given email not found.')).toBeTruthy();

  await fill('Email', 'ann@example.com');
  await press('Reset Password');
  expect(
    screen.getByText('A password recovery link has been sent to given email.'),
  ).toBeTruthy();
  expect(screen.getByLabelText('Email').props.editable).toBe(false);
  expect(
    screen.getByRole('button', { name: 'Reset Password', disabled: true }),
  ).toBeTruthy();
  // Pressing Log In here must return to the existing route. Pushing a second one would leave Reset
  // Password in the stack, and the list below would have four entries instead of two.
  await press('Log In');
  // Back to the Log In screen below, so its back control leads to Welcome.
  expect(navigation.getRootState()?.routes.map(route => route.name)).toEqual([
    'WelcomeScreen',
    'LogInScreen',
  ]);
  // Returning must also keep the referrer the route was first given.
  expect(navigation.getCurrentRoute()?.params).toEqual({
    referrer: 'utm_source=test',
  });
});

test('a language switch redraws the screens the stack holds', async () => {
  await renderStack();
  await press('Log In');
  expect(screen.getByText('Welcome back!')).toBeTruthy();
  // Welcome lies beneath Log In at this moment, so going back afterwards proves that the covered
  // screen was translated too.
  await act(async () => i18n.activate('de'));
  expect(screen.getByText('Willkommen zurück!')).toBeTruthy();
  await act(async () => navigation.goBack());
  expect(screen.getByText('Willkommen!')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Registrieren' })).toBeTruthy();
});

test('the consent links are named by their texts and open the operator pages', async () => {
  await renderStack();
  await press('Sign Up');
  await fireEvent.press(screen.getByRole('link', { name: 'Privacy Policy' }));
  await fireEvent.press(
    screen.getByRole('link', { name: 'Terms and Conditions' }),
  );
  expect(fakeLinking.opened).toEqual([
    'https://pelmora.example/privacy-policy',
    'https://pelmora.example/terms-conditions',
  ]);
});

describe('the return key', () => {
  let now = 5_000_000;
  // Runs after the outer beforeEach, so this clock replaces the one that advances by itself. Time
  // stands still until a test adds to now, which puts repeated presses inside one debounce window.
  beforeEach(() => {
    jest.spyOn(Date, 'now').mockImplementation(() => now);
  });

  const enterIn = async (label: string) =>
    fireEvent(screen.getByLabelText(label), 'submitEditing');

  test.each([
    ['Log In', 'signInWithEmailAndPassword'],
    ['Sign Up', 'createUserWithEmailAndPassword'],
  ])(
    "on %s: Enter in the address submits nothing; in the password it submits once, under the button's rule",
    async (form, call) => {
      fakeAuth.addAccount('ann@example.com', 'secret1');
      await renderStack();
      await press(form);
      const email = screen.getByLabelText('Email');
      const password = screen.getByLabelText('Password');
      expect(email.props.returnKeyType).toBe('next');
      expect(password.props.returnKeyType).toBe('go');
      await fill('Email', form === 'Log In' ? 'ann@example.com' : 'bo@x.co');
      await enterIn('Email');
      // The spy is not installed yet, so this reads the fake's own record of calls.
      expect(fakeAuth.calls).not.toContain(call);
      await fill('Password', 'secret1');
      const answer = pending<UserCredential>();
      // The cast only satisfies the typing of spyOn; at run time the method is the one named in
      // the table row.
      const spied = jest
        .spyOn(auth, call as 'signInWithEmailAndPassword')
        .mockReturnValue(answer.promise);
      // Two Enters and a button press at the same instant must count as one submit, so the key and
      // the button share one guard.
      await enterIn('Password');
      await enterIn('Password');
      await press(form);
      expect(spied).toHaveBeenCalledTimes(1);
      // Past the window, the one in flight still holds it.
      now += 2500;
      await enterIn('Password');
      expect(spied).toHaveBeenCalledTimes(1);
      await act(async () => answer.reject(new AuthError('auth/x', 'no')));
      // With the request rejected and the window passed, neither guard holds, and the next Enter
      // makes the second call.
      now += 2500;
      await enterIn('Password');
      expect(spied).toHaveBeenCalledTimes(2);
    },
  );

  test('on Reset Password sends the mail, once however often', async () => {
    fakeAuth.addAccount('ann@example.com', 'secret1');
    await renderStack();
    await press('Log In');
    await fireEvent.press(
      screen.getByRole('link', { name: 'Forgot password?' }),
    );
    await fill('Email', 'ann@example.com');
    // No spy here: the fake answers the reset itself, so the mail counts as sent after these two
    // Enters.
    await enterIn('Email');
    await enterIn('Email');
    expect(
      fakeAuth.calls.filter(each => each === 'sendPasswordResetEmail'),
    ).toHaveLength(1);
    expect(
      screen.getByText(
        'A password recovery link has been sent to given email.',
      ),
    ).toBeTruthy();
    // Sent: the key does nothing more.
    now += 2500;
    // The debounce has expired by now, so it is the sent state that makes the key do nothing.
    await enterIn('Email');
    expect(
      fakeAuth.calls.filter(each => each === 'sendPasswordResetEmail'),
    ).toHaveLength(1);
  });
});
