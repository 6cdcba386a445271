import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { QueryClient } from '@tanstack/react-query';
import React from 'react';
import type { LanguageKey } from '../localization/i18n';
import {
  applyBalanceReply,
  globalContextForTests,
  queryClientForTests,
} from '../presentation/testing/serverDataForTests';
import { renderWithProviders } from '../presentation/testing/renderWithProviders';
import { fakeAlerts } from '../services/alerts/fake';
import { fakeAnnouncer } from '../services/announcer/fake';
import {
  parseBalanceResponse,
  type JsonObject,
  type JsonValue,
} from '../services/api';
import type { AuthUser } from '../services/auth';
import { fakeAuth } from '../services/auth/fake';
import { fakeConfig } from '../services/config/fake';
import { setLogSink, type LogSink } from '../services/log/log';
import {
  balanceQueryKey,
  type BalanceData,
} from '../services/serverData/balanceQuery';
import { followCreditNotices } from '../services/serverData/creditNotice';
import { startTestBackend, type TestBackend } from '../testing/backendServer';
import { CREDIT_NOTICE_MS } from './CreditNotice';
import { HomeScreen } from './HomeScreen';

// Home's goal, credit notice and streak card over the signed-in user's
// query client, with a real HTTP backend behind the claim.

let backend: TestBackend;
let user: AuthUser;
let previousSink: LogSink;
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
  fakeConfig.reset();
  fakeAlerts.reset();
  fakeAnnouncer.reset();
  backend.requests.length = 0;
  fakeConfig.set({ API_URL: backend.url, API_TIMEOUT_MS: '2000' });
  user = fakeAuth.signInExisting('ann@example.com');
});
afterEach(() => {
  backend.held.splice(0).forEach(held => held.release());
});

const week = (first: number, claimedToday: boolean) =>
  Array.from({ length: 7 }, (_, i) => ({
    dayNumber: first + i,
    rewardString: `$0.${first + i}0`,
    claimed: i === 0 && claimedToday,
    today: i === 0,
  }));

const streakOf = (claimedToday: boolean, first = 1): JsonObject => ({
  dayNumber: first,
  claimedToday,
  rewardString: claimedToday ? `$0.${first + 1}0` : `$0.${first}0`,
  nextRewardString: `$0.${first + 1}0`,
  days: week(first, claimedToday),
});

const reply = (over: JsonObject = {}): JsonObject => ({
  localBalance: 8.5,
  localizedBalanceString: '$8.50',
  ...over,
});

async function renderHome(
  body: JsonObject,
  options: { locale?: LanguageKey; client?: QueryClient } = {},
) {
  const client = options.client ?? queryClientForTests(user);
  applyBalanceReply(client, body);
  await renderWithProviders(<HomeScreen />, {
    locale: options.locale,
    queryClient: client,
    globalContext: globalContextForTests(),
  });
  return client;
}

/** A reply lands as a refresh's does: its listeners hear of it. */
function land(client: QueryClient, body: JsonObject): void {
  const data: BalanceData = {
    reply: parseBalanceResponse(body),
    failedStatus: false,
  };
  client.setQueryData(balanceQueryKey, data);
}

const claimButton = () => screen.getByTestId('streak-claim');

describe('the goal', () => {
  test('under the balance: the backend’s words and a bar filled as far as it says', async () => {
    await renderHome(
      reply({
        goal: {
          text: '$1.50 to your first $10 PayPal voucher',
          progress: 0.85,
          methodId: 'paypal-10',
        },
      }),
    );
    expect(screen.getByTestId('home-goal-text')).toHaveTextContent(
      '$1.50 to your first $10 PayPal voucher',
    );
    const bar = screen.getByRole('progressbar', {
      name: '$1.50 to your first $10 PayPal voucher',
    });
    expect(bar.props.accessibilityValue).toEqual({ min: 0, max: 100, now: 85 });
  });

  test.each<[string, JsonValue | undefined]>([
    ['no goal sent (or every method reached)', undefined],
    ['a goal without words', { progress: 0.4 }],
    ['a goal that is no record', 'goal'],
  ])('%s: nothing shows', async (_case, goal) => {
    await renderHome(reply(goal === undefined ? {} : { goal }));
    expect(screen.queryByTestId('home-goal')).toBeNull();
    expect(screen.getByTestId('balance')).toHaveTextContent('$8.50');
  });
});

describe('the credit notice', () => {
  test('a credit that lands after the first reply shows once, then goes', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    try {
      const client = queryClientForTests(user);
      const notices = followCreditNotices(client);
      land(client, reply({ lastCredit: { id: '41', amountString: '+$8.50' } }));
      await renderWithProviders(<HomeScreen />, {
        queryClient: client,
        globalContext: globalContextForTests(),
      });
      // What the account had before the session is not news.
      expect(screen.getByTestId('credit-notice')).toHaveTextContent('');
      await act(async () => {
        land(
          client,
          reply({
            localizedBalanceString: '$10.00',
            lastCredit: { id: '42', amountString: '+$1.50' },
          }),
        );
        await jest.advanceTimersByTimeAsync(0);
      });
      const notice = screen.getByTestId('credit-notice');
      expect(notice).toHaveTextContent('+$1.50');
      expect(notice.props.accessibilityLiveRegion).toBe('polite');
      expect(fakeAnnouncer.announced).toEqual([
        '\u2068+$1.50\u2069 added to your balance',
      ]);
      await act(() => jest.advanceTimersByTimeAsync(CREDIT_NOTICE_MS));
      // The query tells the screen in a task of its own.
      await act(() => jest.advanceTimersByTimeAsync(10));
      expect(screen.getByTestId('credit-notice')).toHaveTextContent('');
      // The same reply again brings nothing back.
      await act(async () => {
        land(
          client,
          reply({ lastCredit: { id: '42', amountString: '+$1.50' } }),
        );
        await jest.advanceTimersByTimeAsync(0);
      });
      expect(screen.getByTestId('credit-notice')).toHaveTextContent('');
      expect(fakeAnnouncer.announced).toHaveLength(1);
      notices.stop();
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('the streak card', () => {
  test('no streak in the reply: no card, as on a backend without one', async () => {
    await renderHome(reply());
    expect(screen.queryByTestId('streak-card')).toBeNull();
  });

  test('at the top: seven days, today marked, and Claim with today’s reward', async () => {
    await renderHome(reply({ streak: streakOf(false, 3) }));
    const card = screen.getByTestId('streak-card');
    expect(within(card).getByText('Daily reward')).toBeOnTheScreen();
    expect(within(card).getByTestId('streak-day')).toHaveTextContent(
      'Day 3 of your streak',
    );
    const days = within(card).getByTestId('streak-days');
    expect(within(days).getAllByText(/^Day \d+$/)).toHaveLength(7);
    expect(screen.getByTestId('streak-today').props.accessibilityLabel).toBe(
      'Today, Day 3, $0.30',
    );
    expect(claimButton().props.accessibilityLabel).toBe(
      'Claim \u2068$0.30\u2069',
    );
    expect(within(card).getByTestId('streak-next')).toHaveTextContent(
      'Tomorrow: \u2068$0.40\u2069',
    );
  });

  test.each<[string, JsonValue]>([
    ['an empty record', {}],
    ['days that are no list', { dayNumber: 2, days: 'seven' }],
    ['days that are not records', { days: [null, 5, 'x', []] }],
    [
      'fields of the wrong kinds',
      {
        dayNumber: 'two',
        claimedToday: 'no',
        rewardString: 5,
        days: [{ dayNumber: {}, rewardString: [] }],
      },
    ],
  ])('%s: a card of fallbacks, Home whole', async (_case, streak) => {
    await renderHome(reply({ streak }));
    expect(screen.getByTestId('streak-card')).toBeOnTheScreen();
    expect(claimButton()).toBeOnTheScreen();
    expect(screen.getByTestId('balance')).toHaveTextContent('$8.50');
  });

  test('claimed today: no Claim, and what tomorrow brings', async () => {
    await renderHome(reply({ streak: streakOf(true, 2) }));
    expect(screen.queryByTestId('streak-claim')).toBeNull();
    expect(screen.getByTestId('streak-next')).toHaveTextContent(
      'Come back tomorrow for \u2068$0.30\u2069',
    );
  });

  test('Claim is busy while in flight and sends one request however often pressed; the balance follows', async () => {
    backend.enqueue('POST /users/streak/claim', {
      json: { messageCode: 'STREAK_CLAIMED', messageText: '+$0.10' },
      hold: true,
    });
    backend.enqueue('GET /users/balance', {
      json: reply({
        localizedBalanceString: '$8.60',
        streak: streakOf(true, 1),
      }),
    });
    await renderHome(reply({ streak: streakOf(false, 1) }));
    await fireEvent.press(claimButton());
    await fireEvent.press(claimButton());
    await act(() => backend.waitFor('POST /users/streak/claim'));
    expect(claimButton().props.accessibilityState).toMatchObject({
      busy: true,
      disabled: true,
    });
    await fireEvent.press(claimButton());
    await act(async () => {
      backend.held.splice(0).forEach(held => held.release());
      await backend.waitFor('GET /users/balance');
    });
    await screen.findByText('Come back tomorrow for \u2068$0.20\u2069');
    expect(backend.requestsTo('POST /users/streak/claim')).toHaveLength(1);
    expect(backend.requestsTo('POST /users/streak/claim')[0]?.body).toEqual({});
    expect(screen.getByTestId('balance')).toHaveTextContent('$8.60');
    expect(fakeAlerts.shown).toEqual([]);
  });

  test.each<[string, Parameters<TestBackend['enqueue']>[1], string]>([
    [
      'a refusal says the backend’s words',
      {
        status: 409,
        json: {
          messageCode: 'STREAK_ALREADY_CLAIMED',
          messageText: 'You have claimed today’s reward already.',
        },
      },
      'You have claimed today’s reward already.',
    ],
    [
      'a lost reply says the app’s',
      { raw: '<html>', contentType: 'text/html' },
      'Your reward could not be claimed. Please check your connection and try again.',
    ],
  ])('%s, and the balance is asked again', async (_case, claimReply, said) => {
    backend.enqueue('POST /users/streak/claim', claimReply);
    backend.enqueue('GET /users/balance', {
      json: reply({ streak: streakOf(true, 1) }),
    });
    await renderHome(reply({ streak: streakOf(false, 1) }));
    await fireEvent.press(claimButton());
    await act(() => backend.waitFor('GET /users/balance'));
    await screen.findByTestId('streak-next');
    await act(async () => {
      await new Promise(resolve => setTimeout(resolve, 20));
    });
    expect(fakeAlerts.shown.map(alert => alert.title)).toEqual([said]);
  });

  test('in Arabic the card speaks Arabic', async () => {
    await renderHome(reply({ streak: streakOf(false, 2) }), { locale: 'ar' });
    expect(screen.getByText('المكافأة اليومية')).toBeOnTheScreen();
    expect(screen.getByTestId('streak-day')).toHaveTextContent(
      'اليوم 2 من سلسلتك',
    );
  });
});
