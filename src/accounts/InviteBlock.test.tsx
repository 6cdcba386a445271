import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import type { LanguageKey } from '../localization/i18n';
import { renderWithProviders } from '../presentation/testing/renderWithProviders';
import {
  applyBalanceReply,
  globalContextForTests,
  queryClientForTests,
} from '../presentation/testing/serverDataForTests';
import { fakeAlerts } from '../services/alerts/fake';
import type { JsonObject } from '../services/api';
import type { AuthUser } from '../services/auth';
import { fakeAuth } from '../services/auth/fake';
import { fakeClipboard } from '../services/clipboard/fake';
import { fakeConfig } from '../services/config/fake';
import { fakeLinking } from '../services/linking/fake';
import { setLogSink, type LogSink } from '../services/log/log';
import { fakeShare } from '../services/share/fake';
import { startTestBackend, type TestBackend } from '../testing/backendServer';
import { ProfileScreen } from './ProfileScreen';

let backend: TestBackend;
let previousSink: LogSink;
let user: AuthUser;
beforeAll(async () => {
  backend = await startTestBackend();
  previousSink = setLogSink(() => undefined);
});
afterAll(() => {
  setLogSink(previousSink);
  return backend.close();
});
beforeEach(() => {
  fakeAuth.reset();
  fakeAlerts.reset();
  fakeClipboard.reset();
  fakeConfig.reset();
  fakeLinking.reset();
  fakeShare.reset();
  backend.requests.length = 0;
  fakeConfig.set({ API_URL: backend.url, API_TIMEOUT_MS: '2000' });
  fakeLinking.serveFrom('https://app.example');
  user = fakeAuth.signInExisting('ann@example.com');
});
afterEach(() => {
  backend.held.splice(0).forEach(held => held.release());
});

const invite = (over: JsonObject = {}): JsonObject => ({
  code: 'K7P2QX9M',
  text: 'Invite a friend: they get $0.50 when they join with your code, and you get $1.00 once they have earned $1.00.',
  newUserBonusString: '$0.50',
  inviterBonusString: '$1.00',
  canEnterCode: false,
  ...over,
});

async function renderProfile(
  body: JsonObject,
  options: { locale?: LanguageKey; inviteCode?: string } = {},
) {
  const client = queryClientForTests(user);
  applyBalanceReply(client, { localizedBalanceString: '$8.50', ...body });
  const route = {
    key: 'Profile',
    name: 'Profile' as const,
    params: options.inviteCode ? { inviteCode: options.inviteCode } : undefined,
  };
  await renderWithProviders(<ProfileScreen route={route} />, {
    locale: options.locale,
    queryClient: client,
    globalContext: globalContextForTests({ user }),
  });
  return client;
}

const block = () => screen.getByTestId('invite-block');
const press = (name: string) =>
  fireEvent.press(within(block()).getByRole('button', { name }));

test('no invite in the reply: no block, as on a backend without one', async () => {
  await renderProfile({});
  expect(screen.queryByTestId('invite-block')).toBeNull();
  expect(screen.queryByText('Invite friends')).toBeNull();
});

test('"Invite friends": the backend’s words, the code, Copy and Share', async () => {
  await renderProfile({ invite: invite() });
  expect(within(block()).getByRole('header')).toHaveTextContent(
    'Invite friends',
  );
  expect(within(block()).getByTestId('invite-text')).toHaveTextContent(
    /^Invite a friend: they get \$0\.50/,
  );
  expect(within(block()).getByTestId('invite-code')).toHaveTextContent(
    'K7P2QX9M',
  );
  await press('Copy');
  expect(fakeClipboard.written).toEqual(['K7P2QX9M']);
  expect(within(block()).getByTestId('invite-notice')).toHaveTextContent(
    'Copied',
  );
  expect(screen.queryByTestId('invite-entry')).toBeNull();
});

test.each<[string, 'shared' | 'dismissed' | 'copied', string]>([
  ['a target took it', 'shared', ''],
  ['the sheet was closed', 'dismissed', ''],
  ['no sheet: the link was copied', 'copied', 'Link copied'],
])('Share: %s', async (_case, result, notice) => {
  fakeShare.endWith(result);
  await renderProfile({ invite: invite() });
  await press('Share');
  expect(fakeShare.shared).toEqual([
    {
      title: 'Invite friends',
      text: 'Sign up with my invite code \u2068K7P2QX9M\u2069 and get \u2068$0.50\u2069.',
      url: 'https://app.example/invite/K7P2QX9M',
    },
  ]);
  expect(within(block()).getByTestId('invite-notice')).toHaveTextContent(
    notice,
  );
  expect(fakeAlerts.shown).toEqual([]);
});

test('Share with neither a sheet nor a clipboard shows the link to copy by hand', async () => {
  fakeShare.endWith(new Error('this page can neither share nor copy'));
  await renderProfile({ invite: invite() });
  await press('Share');
  expect(fakeAlerts.last?.title).toBe(
    'Sharing is not available here. Your invite link: \u2068https://app.example/invite/K7P2QX9M\u2069',
  );
});

describe('entering a code', () => {
  const field = () => screen.getByLabelText('Invite code');
  const useCode = () =>
    within(screen.getByTestId('invite-entry')).getByRole('button', {
      name: 'Use code',
    });

  test('offered while the backend takes one; empty, it cannot be sent', async () => {
    await renderProfile({ invite: invite({ canEnterCode: true }) });
    expect(screen.getByText('Got an invite code?')).toBeOnTheScreen();
    expect(useCode().props.accessibilityState).toMatchObject({
      disabled: true,
    });
    await fireEvent.changeText(field(), '   ');
    await fireEvent.press(useCode());
    expect(backend.requestsTo('POST /users/invite/accept')).toEqual([]);
  });

  test('one request however often pressed, the backend’s answer said, the balance asked again', async () => {
    backend.enqueue('POST /users/invite/accept', {
      json: {
        messageCode: 'INVITE_ACCEPTED',
        messageText: 'Welcome! $0.50 is on your balance.',
      },
      hold: true,
    });
    backend.enqueue('GET /users/balance', {
      json: { localizedBalanceString: '$9.00', invite: invite() },
    });
    await renderProfile({ invite: invite({ canEnterCode: true }) });
    await fireEvent.changeText(field(), ' ab12cd34 ');
    await fireEvent.press(useCode());
    await fireEvent.press(useCode());
    await act(() => backend.waitFor('POST /users/invite/accept'));
    expect(useCode().props.accessibilityState).toMatchObject({ busy: true });
    await act(async () => {
      backend.held.splice(0).forEach(held => held.release());
      await backend.waitFor('GET /users/balance');
    });
    // The next reply takes no code any more: the entry goes.
    await act(async () => {
      await new Promise(resolve => setTimeout(resolve, 20));
    });
    expect(screen.queryByTestId('invite-entry')).toBeNull();
    const sent = backend.requestsTo('POST /users/invite/accept');
    expect(sent.map(request => request.body)).toEqual([{ code: 'ab12cd34' }]);
    expect(fakeAlerts.shown.map(alert => alert.title)).toEqual([
      'Welcome! $0.50 is on your balance.',
    ]);
  });

  test('a refusal is said in the backend’s words', async () => {
    backend.enqueue('POST /users/invite/accept', {
      status: 409,
      json: {
        messageCode: 'OWN_CODE',
        messageText: 'This is your own invite code.',
      },
    });
    backend.enqueue('GET /users/balance', {
      json: { invite: invite({ canEnterCode: true }) },
    });
    await renderProfile({ invite: invite({ canEnterCode: true }) });
    await fireEvent.changeText(field(), 'K7P2QX9M');
    await fireEvent.press(useCode());
    await act(() => backend.waitFor('GET /users/balance'));
    await act(async () => {
      await new Promise(resolve => setTimeout(resolve, 20));
    });
    expect(fakeAlerts.shown.map(alert => alert.title)).toEqual([
      'This is your own invite code.',
    ]);
  });

  test('a link opened while signed in fills the field in', async () => {
    await renderProfile(
      { invite: invite({ canEnterCode: true }) },
      { inviteCode: 'ZZ99' },
    );
    expect(field().props.value).toBe('ZZ99');
  });
});

test('in Arabic the block speaks Arabic', async () => {
  await renderProfile(
    { invite: invite({ canEnterCode: true }) },
    {
      locale: 'ar',
    },
  );
  expect(within(block()).getByRole('header')).toHaveTextContent('ادعُ أصدقاءك');
  expect(
    within(block()).getByRole('button', { name: 'مشاركة' }),
  ).toBeOnTheScreen();
});
