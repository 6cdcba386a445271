import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { ScrollView } from 'react-native';
import { appConfig } from '../presentation/appConfig';
import {
  GlobalContextProvider,
  type GlobalContextValue,
} from '../presentation/GlobalContext';
import { renderWithProviders } from '../presentation/testing/renderWithProviders';
import { fakeAlerts } from '../services/alerts/fake';
import { fakeAnnouncer } from '../services/announcer/fake';
import { auth, type AuthUser } from '../services/auth';
import { fakeAuth } from '../services/auth/fake';
import { fakeClipboard } from '../services/clipboard/fake';
import { fakeLinking } from '../services/linking/fake';
import { setLogSink, type LogSink } from '../services/log/log';
import { COPIED_NOTICE_MS, ProfileScreen } from './ProfileScreen';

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

const contextFor = (user: AuthUser): GlobalContextValue => ({
  user,
  withdrawalOptions: undefined,
  balance: 1,
  gamesRate: '',
  idfa: null,
  setUserDataLoaded: () => undefined,
});

async function renderProfile(
  user: AuthUser,
  meta: Partial<typeof appConfig.meta> = {},
) {
  const config = { ...appConfig, meta: { ...appConfig.meta, ...meta } };
  return renderWithProviders(
    <GlobalContextProvider value={contextFor(user)}>
      <ProfileScreen />
    </GlobalContextProvider>,
    { appConfig: config },
  );
}

test('an e-mail user: greeting, copy rows, legal links, both account buttons', async () => {
  const user = fakeAuth.signInExisting('ann@example.com');
  await renderProfile(user);
  expect(screen.getByText('Welcome, ann@example.com!')).toBeTruthy();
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
  expect(screen.getByText('Welcome, ann!')).toBeTruthy();
});

test('an anonymous user: "dear user", the removal note, no Sign Out', async () => {
  const { user } = await auth.signInAnonymously();
  await renderProfile(user);
  expect(screen.getByText('Welcome, dear user!')).toBeTruthy();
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
