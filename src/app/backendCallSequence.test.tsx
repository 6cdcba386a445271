// The backend calls the app makes, as the backend sees them, for a whole
// run: sign-in, the Cashout tab, Refresh, a return to the foreground, a
// closing wall, a closing survey page, an accepted withdrawal, a refund the
// balance has not counted, sign-out and the next sign-in. Each step's calls, their order where it is fixed, and a
// freshly forced token behind each call are compared with what the app has
// always sent.
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { markRegistrationOwed } from '../accounts';
import { renderWithProviders } from '../presentation/testing/renderWithProviders';
import { fakeAlerts } from '../services/alerts/fake';
import { fakeAppState } from '../services/appState/fake';
import { fakeAuth } from '../services/auth/fake';
import { fakeConfig } from '../services/config/fake';
import { fakeInteractions } from '../services/interactions/fake';
import { setLogSink } from '../services/log/log';
import { fakeSurveyWalls } from '../services/surveyWalls/fake';
import {
  startTestBackend,
  type RecordedRequest,
  type TestBackend,
} from '../testing/backendServer';
import { App } from './App';
import { createNavigationStart } from './navigationStart';

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
  setLogSink(() => undefined);
});
afterAll(() => backend.close());

const SURVEY = {
  id: 7,
  url: 'https://surveys.example/7',
  localizedReward: '$1.00',
  lengthMinutes: 5,
};

beforeEach(() => {
  fakeConfig.set({ API_URL: backend.url, API_X_APP: 'quorvex' });
  backend.setDefault('GET /users/balance', {
    json: {
      localBalance: 50,
      localizedBalanceString: '$50.00',
      withdrawalOptions: {
        minimumWithdrawal: { amount: 10, currency: 'USD', text: '$10' },
        methods: [{ name: 'PayPal', amount: 10, text: '$10' }],
      },
      inbrainButtonHidden: false,
    },
  });
  backend.setDefault('GET /users/surveys', { json: { surveys: [SURVEY] } });
  backend.setDefault('POST /users/updateData', { json: {} });
  backend.setDefault('POST /users/register', { json: {} });
  backend.setDefault('POST /users/surveys/start', { json: {} });
  backend.setDefault('GET /users/activity', {
    json: { entries: [], next: null },
  });
  backend.setDefault('POST /users/withdraw/voucher', {
    json: { messageCode: 'SUCCESS_PENDING', messageText: 'On its way.' },
  });
});

const route = (request: RecordedRequest) => `${request.method} ${request.path}`;

/** Lets replies and what follows them run; nothing more arrives after. */
async function settle() {
  await act(async () => {
    await new Promise(resolve => setTimeout(resolve, 150));
  });
}

type Route = Parameters<TestBackend['waitFor']>[0];

/** Waits for `more` further calls to a route than it has had so far. */
function counting(to: Route, more = 1) {
  const target = backend.requestsTo(to).length + more;
  return () =>
    act(async () => {
      await backend.waitFor(to, target, 5000);
    });
}

interface Step {
  /** Every call of the step, as a multiset. */
  calls: string[];
  /** Calls whose relative order is fixed. */
  inOrder?: string[][];
}

/**
 * Runs one step and compares its calls: the same calls, no more, in the
 * fixed orders, each behind a token forced just for it.
 */
async function step(expected: Step, run: () => Promise<void>) {
  const from = backend.requests.length;
  const tokensFrom = fakeAuth.calls.length;
  await run();
  await settle();
  const seen = backend.requests.slice(from);
  const routes = seen.map(route);
  expect([...routes].sort()).toEqual([...expected.calls].sort());
  for (const chain of expected.inOrder ?? []) {
    expect(routes.filter(each => chain.includes(each))).toEqual(chain);
  }
  const tokenCalls = fakeAuth.calls.slice(tokensFrom);
  expect(tokenCalls).not.toContain('getIdToken(false)');
  // The start report carries the list's token; every other call its own.
  const ownToken = seen.filter(r => route(r) !== 'POST /users/surveys/start');
  expect(tokenCalls.filter(c => c === 'getIdToken(true)')).toHaveLength(
    ownToken.length,
  );
  return seen;
}

const REFRESH = {
  calls: ['GET /users/balance', 'GET /users/surveys', 'GET /users/activity'],
  // The activity is asked again once the balance reply is in.
  inOrder: [['GET /users/balance', 'GET /users/activity']],
};

test('the calls of a run, step by step', async () => {
  fakeAuth.reset();
  markRegistrationOwed();
  const sentTokens = new Set<string>();
  const noteTokens = (requests: RecordedRequest[]) => {
    for (const request of requests) {
      if (route(request) === 'POST /users/surveys/start') {
        continue;
      }
      const bearer = request.headers.authorization ?? '';
      expect(sentTokens.has(bearer)).toBe(false);
      sentTokens.add(bearer);
    }
  };

  // Signed out: nothing.
  noteTokens(
    await step({ calls: [] }, async () => {
      await renderWithProviders(
        <App navigationStart={createNavigationStart()} />,
      );
      await screen.findByText('Welcome!');
    }),
  );

  // Sign-in: the owed registration before the balance, the list beside it,
  // the device data after the balance.
  noteTokens(
    await step(
      {
        calls: [
          'POST /users/register',
          'GET /users/balance',
          'GET /users/surveys',
          'POST /users/updateData',
        ],
        inOrder: [
          [
            'POST /users/register',
            'GET /users/balance',
            'POST /users/updateData',
          ],
        ],
      },
      async () => {
        const report = counting('POST /users/updateData');
        await act(async () => {
          fakeAuth.signInExisting('ann@example.com');
        });
        await report();
        await screen.findByText('$50.00');
      },
    ),
  );

  // The Cashout tab asks for the activity when it is selected.
  noteTokens(
    await step({ calls: ['GET /users/activity'] }, async () => {
      const activity = counting('GET /users/activity');
      await fireEvent.press(screen.getByRole('button', { name: 'Withdraw' }));
      await activity();
    }),
  );

  // Refresh: balance and list in parallel, each asked before either reply.
  backend.enqueue('GET /users/balance', {
    hold: true,
    json: { localBalance: 50, localizedBalanceString: '$50.00' },
  });
  backend.enqueue('GET /users/surveys', {
    hold: true,
    json: { surveys: [SURVEY] },
  });
  noteTokens(
    await step(REFRESH, async () => {
      await fireEvent.press(screen.getByRole('button', { name: 'Surveys' }));
      const balance = counting('GET /users/balance');
      const list = counting('GET /users/surveys');
      const activity = counting('GET /users/activity');
      await fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
      await balance();
      await list();
      expect(backend.held).toHaveLength(2);
      await act(async () => {
        backend.held.splice(0).forEach(held => held.release());
      });
      await activity();
    }),
  );

  // Back in the foreground.
  noteTokens(
    await step(REFRESH, async () => {
      const activity = counting('GET /users/activity');
      await act(async () => {
        fakeAppState.change('background');
        fakeAppState.change('active');
      });
      await activity();
    }),
  );

  // A wall closes.
  noteTokens(
    await step(REFRESH, async () => {
      const activity = counting('GET /users/activity');
      await act(async () => {
        fakeSurveyWalls.closeInbrain();
      });
      await activity();
    }),
  );

  // A survey page opens and closes: its start report, then the refresh.
  // The tabs are built afresh after it, so the activity waits for the tab.
  noteTokens(
    await step(
      {
        calls: [
          'POST /users/surveys/start',
          'GET /users/balance',
          'GET /users/surveys',
        ],
        inOrder: [['POST /users/surveys/start', 'GET /users/balance']],
      },
      async () => {
        const lists = backend.requestsTo('GET /users/surveys');
        const list = counting('GET /users/surveys');
        await fireEvent.press(screen.getByTestId('survey-7/0'));
        await act(async () => {
          fakeInteractions.flush();
        });
        await screen.findByTestId('survey-web-view');
        await fireEvent.press(screen.getByRole('button', { name: 'Exit' }));
        await act(async () => {
          fakeAlerts.press('YES');
          fakeInteractions.flush();
        });
        await list();
        await screen.findByText('$50.00');
        // The report carries the token of the list it came from.
        const [report] = backend.requestsTo('POST /users/surveys/start');
        expect(report?.headers.authorization).toBe(
          lists[lists.length - 1]?.headers.authorization,
        );
      },
    ),
  );

  noteTokens(
    await step({ calls: ['GET /users/activity'] }, async () => {
      const activity = counting('GET /users/activity');
      await fireEvent.press(screen.getByRole('button', { name: 'Withdraw' }));
      await activity();
    }),
  );

  // An accepted withdrawal loads the user's data again.
  noteTokens(
    await step(
      {
        calls: [
          'POST /users/withdraw/voucher',
          'GET /users/balance',
          'GET /users/surveys',
          'POST /users/updateData',
          'GET /users/activity',
        ],
        inOrder: [
          [
            'POST /users/withdraw/voucher',
            'GET /users/balance',
            'POST /users/updateData',
          ],
          ['POST /users/withdraw/voucher', 'GET /users/surveys'],
          ['GET /users/balance', 'GET /users/activity'],
        ],
      },
      async () => {
        const report = counting('POST /users/updateData');
        const activity = counting('GET /users/activity');
        await fireEvent.press(screen.getByTestId('withdraw-method'));
        await fireEvent.changeText(
          await screen.findByTestId('withdraw-email'),
          'ann@example.com',
        );
        await fireEvent.press(screen.getByTestId('withdraw-button'));
        await report();
        await activity();
      },
    ),
  );

  // A refund the last balance reply cannot have counted (dated ahead, as
  // on a device whose clock is behind): the balance once more, the
  // activity again after its reply, and nothing more.
  const refund = {
    id: 'r1',
    kind: 'refund',
    amountString: '+$10.00',
    title: 'PayPal refund',
    createdAt: new Date(Date.now() + 60_000).toISOString(),
  };
  for (let i = 0; i < 2; i++) {
    backend.enqueue('GET /users/activity', {
      json: { entries: [refund], next: null },
    });
  }
  noteTokens(
    await step(
      {
        calls: [
          'GET /users/activity',
          'GET /users/balance',
          'GET /users/activity',
        ],
        inOrder: [
          ['GET /users/activity', 'GET /users/balance', 'GET /users/activity'],
        ],
      },
      async () => {
        const activity = counting('GET /users/activity', 2);
        await fireEvent.press(screen.getByRole('button', { name: 'Surveys' }));
        await fireEvent.press(screen.getByRole('button', { name: 'Withdraw' }));
        await activity();
      },
    ),
  );

  // Sign-out asks nothing.
  noteTokens(
    await step({ calls: [] }, async () => {
      await fireEvent.press(
        screen.getByRole('button', { name: 'Help & Account' }),
      );
      await fireEvent.press(screen.getByRole('button', { name: 'Sign Out' }));
      await screen.findByText('Welcome!');
    }),
  );

  // The next account: nothing owed, so no registration.
  noteTokens(
    await step(
      {
        calls: [
          'GET /users/balance',
          'GET /users/surveys',
          'POST /users/updateData',
        ],
        inOrder: [['GET /users/balance', 'POST /users/updateData']],
      },
      async () => {
        const report = counting('POST /users/updateData');
        await act(async () => {
          fakeAuth.signInExisting('bob@example.com');
        });
        await report();
        await screen.findByText('$50.00');
      },
    ),
  );
});
