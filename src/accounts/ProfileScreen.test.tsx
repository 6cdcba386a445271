import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { ScrollView } from 'react-native';
import { appConfig } from '../presentation/appConfig';
import {
  GlobalContextProvider,
  type GlobalContextValue,
} from '../presentation/GlobalContext';
import { renderWithProviders } from '../presentation/testing/renderWithProviders';
import {
  globalContextForTests,
  queryClientForTests,
} from '../presentation/testing/serverDataForTests';
import { fakeAlerts } from '../services/alerts/fake';
import { fakeAnnouncer } from '../services/announcer/fake';
import { auth, type AuthUser } from '../services/auth';
import { fakeAuth } from '../services/auth/fake';
import { fakeClipboard } from '../services/clipboard/fake';
import { fakeLinking } from '../services/linking/fake';
import { setLogSink, type LogSink } from '../services/log/log';
import { COPIED_NOTICE_MS, ProfileScreen } from './ProfileScreen';
import { isolate } from '../localization/bidi';

let previousSink: LogSink;
beforeAll(() => {
  previousSink = setLogSink(() => undefined);
});
afterAll(() => {
  setLogSink(previousSink);
});
beforeEach(() => {
  fakeAuth.reset();
  fakeAlerts.reset();
  fakeClipboard.reset();
  fakeLinking.reset();
  fakeAnnouncer.reset();
});
afterEach(() => {
  jest.restoreAllMocks();
});

const contextFor = (user: AuthUser): GlobalContextValue =>
  globalContextForTests({ user });

async function renderProfile(
  user: AuthUser,
  meta: Partial<typeof appConfig.meta> = {},
) {
  const config = { ...appConfig, meta: { ...appConfig.meta, ...meta } };
  return renderWithProviders(
    <GlobalContextProvider value={contextFor(user)}>
      <ProfileScreen />
    </GlobalContextProvider>,
    // The screen reads the invite block from the account's balance reply.
    { appConfig: config, queryClient: queryClientForTests(user) },
  );
}

test('an e-mail user: greeting, copy rows, legal links, both account buttons', async () => {
  const user = fakeAuth.signInExisting('ann@example.com');
  await renderProfile(user);
  expect(
    screen.getByText(`Welcome, ${isolate('ann@example.com')}!`),
  ).toBeTruthy();
  expect(screen.queryByText(/You can completely remove/)).toBeNull();
  expect(screen.getByRole('button', { name: 'Remove Account' })).toBeTruthy();

  await fireEvent.press(
    screen.getByRole('button', { name: appConfig.support.email }),
  );
  await fireEvent.press(screen.getByRole('button', { name: user.uid }));
  expect(fakeClipboard.written).toEqual([appConfig.support.email, user.uid]);
  expect(fakeAlerts.shown).toHaveLength(0);

  await fireEvent.press(screen.getByRole('link', { name: 'Privacy Policy' }));
  await fireEvent.press(
    screen.getByRole('link', { name: 'Terms and Conditions' }),
  );
  expect(fakeLinking.opened).toEqual([
    appConfig.support.privacyPolicy,
    appConfig.support.termsConditions,
  ]);

  await fireEvent.press(screen.getByRole('button', { name: 'Sign Out' }));
  expect(auth.currentUser()).toBeNull();
});

test('the short name when the brand asks for it', async () => {
  await renderProfile(fakeAuth.signInExisting('ann@example.com'), {
    shortUserName: true,
  });
  expect(screen.getByText(`Welcome, ${isolate('ann')}!`)).toBeTruthy();
});

test('an anonymous user: "dear user", the removal note, no Sign Out', async () => {
  const { user } = await auth.signInAnonymously();
  await renderProfile(user);
  expect(screen.getByText(`Welcome, ${isolate('dear user')}!`)).toBeTruthy();
  expect(
    screen.getByText(
      /^You can completely remove your account data from your phone and our servers\. Please note/,
    ),
  ).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Sign Out' })).toBeNull();
  await fireEvent.press(
    screen.getByRole('button', { name: 'Sign Out and Remove account' }),
  );
  expect(fakeAlerts.last?.title).toBe('Warning');
});

test('a failed copy is logged, not shown', async () => {
  const lines: string[] = [];
  const silent = setLogSink((level, line) => lines.push(`${level} ${line}`));
  try {
    fakeClipboard.failWrites();
    const user = fakeAuth.signInExisting('ann@example.com');
    await renderProfile(user);
    await fireEvent.press(screen.getByRole('button', { name: user.uid }));
    await act(async () => undefined);
    expect(fakeAlerts.shown).toHaveLength(0);
    expect(screen.queryByText('Copied')).toBeNull();
    expect(fakeAnnouncer.announced).toEqual([]);
    expect(lines).toEqual([
      expect.stringMatching(
        /^warn copyToClipboard\(\) .*clipboard unavailable/,
      ),
    ]);
  } finally {
    setLogSink(silent);
  }
});

test('first shown, it jumps to the end without animation, once', async () => {
  const scrollToEnd = jest
    .spyOn(ScrollView.prototype, 'scrollToEnd')
    .mockImplementation(() => undefined);
  await renderProfile(fakeAuth.signInExisting('ann@example.com'));
  const view = screen.getByTestId('profile-scroll');
  await fireEvent(view, 'contentSizeChange', 390, 1200);
  await fireEvent(view, 'contentSizeChange', 390, 1300);
  expect(scrollToEnd.mock.calls).toEqual([[{ animated: false }]]);
});

test('a copy row says "Copied" under itself, in a live region, for a moment', async () => {
  jest.useFakeTimers();
  try {
    const user = fakeAuth.signInExisting('ann@example.com');
    await renderProfile(user);
    const idNotice = screen.getByTestId('copy-user-id-notice');
    const mailNotice = screen.getByTestId('copy-support-email-notice');
    expect(idNotice.props.accessibilityLiveRegion).toBe('polite');
    expect(idNotice).toHaveTextContent('');

    await fireEvent.press(screen.getByRole('button', { name: user.uid }));
    await act(async () => undefined);
    expect(idNotice).toHaveTextContent('Copied');
    expect(mailNotice).toHaveTextContent('');
    expect(fakeAnnouncer.announced).toEqual(['Copied']);

    // A second copy shows it afresh for the whole time.
    await act(async () => jest.advanceTimersByTime(COPIED_NOTICE_MS - 500));
    await fireEvent.press(screen.getByRole('button', { name: user.uid }));
    await act(async () => undefined);
    await act(async () => jest.advanceTimersByTime(COPIED_NOTICE_MS - 500));
    expect(idNotice).toHaveTextContent('Copied');
    await act(async () => jest.advanceTimersByTime(500));
    expect(idNotice).toHaveTextContent('');
  } finally {
    jest.useRealTimers();
  }
});

describe('keeping an anonymous account', () => {
  const KEEP = 'Keep your balance: add an e-mail';

  /** Help & Account under a context that follows the sign-in state, as the root's does. */
  function FollowingProfile({ first }: { first: AuthUser }) {
    const [user, setUser] = React.useState<AuthUser | null>(first);
    React.useEffect(() => auth.onAuthStateChanged(setUser), []);
    return user ? (
      <GlobalContextProvider value={contextFor(user)}>
        <ProfileScreen />
      </GlobalContextProvider>
    ) : null;
  }

  async function anonymousProfile() {
    const { user } = await auth.signInAnonymously();
    await renderWithProviders(<FollowingProfile first={user} />, {
      queryClient: queryClientForTests(user),
    });
    await act(async () => undefined);
    return user;
  }

  async function openForm() {
    await fireEvent.press(screen.getByRole('button', { name: KEEP }));
    return screen.findByTestId('add-email-form');
  }

  async function fillIn(email: string, password: string) {
    await fireEvent.changeText(screen.getByLabelText('Email'), email);
    await fireEvent.changeText(screen.getByLabelText('Password'), password);
  }

  test('offered to an anonymous user, above the removal', async () => {
    await anonymousProfile();
    const names = screen
      .getAllByRole('button')
      .map(button => button.props.accessibilityLabel);
    expect(names.indexOf(KEEP)).toBe(
      names.indexOf('Sign Out and Remove account') - 1,
    );
  });

  test('not offered to an e-mail user', async () => {
    await renderProfile(fakeAuth.signInExisting('ann@example.com'));
    expect(screen.queryByRole('button', { name: KEEP })).toBeNull();
  });

  test('the address is added: the same uid, the greeting and the account buttons of an e-mail user', async () => {
    const user = await anonymousProfile();
    await openForm();
    await fillIn(' ann@example.com ', 'secret1');
    await fireEvent.press(screen.getByRole('button', { name: 'Add e-mail' }));
    await act(async () => undefined);
    expect(screen.queryByTestId('add-email-form')).toBeNull();
    expect(fakeAlerts.last).toMatchObject({
      title: 'Congratulations!',
      message:
        'Your e-mail address has been added. You can now log in with it on any device.',
    });
    expect(auth.currentUser()?.uid).toBe(user.uid);
    expect(
      screen.getByText(`Welcome, ${isolate('ann@example.com')}!`),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Sign Out' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Remove Account' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: KEEP })).toBeNull();
    expect(fakeAuth.calls).not.toContain('signOut');
  });

  test('a taken address is said in the form; the account stays anonymous', async () => {
    fakeAuth.addAccount('taken@example.com', 'secret1');
    await anonymousProfile();
    await openForm();
    await fillIn('taken@example.com', 'secret1');
    await fireEvent.press(screen.getByRole('button', { name: 'Add e-mail' }));
    await act(async () => undefined);
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Email is already used.',
    );
    expect(screen.getByTestId('add-email-form')).toBeTruthy();
    expect(auth.currentUser()?.isAnonymous).toBe(true);
    expect(screen.getByText(`Welcome, ${isolate('dear user')}!`)).toBeTruthy();
  });

  test('while the service is asked the form takes no second press and stays', async () => {
    const user = await anonymousProfile();
    let answer: () => void = () => undefined;
    const link = jest
      .spyOn(auth, 'linkWithEmailAndPassword')
      .mockImplementation(
        () =>
          new Promise(resolve => {
            answer = () => resolve({ user });
          }),
      );
    await openForm();
    await fillIn('ann@example.com', 'secret1');
    const add = () => screen.getByRole('button', { name: 'Add e-mail' });
    await fireEvent.press(add());
    expect(add()).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeDisabled();
    await fireEvent.press(add());
    expect(link).toHaveBeenCalledTimes(1);
    await act(async () => answer());
    expect(screen.queryByTestId('add-email-form')).toBeNull();
  });

  test("Enter in the password adds the address, once, under the button's rule", async () => {
    let now = 5_000_000;
    jest.spyOn(Date, 'now').mockImplementation(() => now);
    const user = await anonymousProfile();
    let answer: () => void = () => undefined;
    const link = jest
      .spyOn(auth, 'linkWithEmailAndPassword')
      .mockImplementation(
        () =>
          new Promise(resolve => {
            answer = () => resolve({ user });
          }),
      );
    await openForm();
    await fillIn('ann@example.com', 'secret1');
    expect(screen.getByLabelText('Email').props.returnKeyType).toBe('next');
    await fireEvent(screen.getByLabelText('Email'), 'submitEditing');
    expect(link).not.toHaveBeenCalled();
    await fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    await fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    await fireEvent.press(screen.getByRole('button', { name: 'Add e-mail' }));
    // Past the window, the one in flight still holds it.
    now += 2500;
    await fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    expect(link).toHaveBeenCalledTimes(1);
    expect(link).toHaveBeenCalledWith(user, 'ann@example.com', 'secret1');
    await act(async () => answer());
    expect(screen.queryByTestId('add-email-form')).toBeNull();
  });

  test('Cancel closes the form and changes nothing', async () => {
    await anonymousProfile();
    await openForm();
    await fillIn('ann@example.com', 'secret1');
    await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByTestId('add-email-form')).toBeNull();
    expect(fakeAuth.calls).not.toContain('linkWithEmailAndPassword');
    expect(auth.currentUser()?.isAnonymous).toBe(true);
  });
});
