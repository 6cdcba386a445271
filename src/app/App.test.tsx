import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { i18n } from '../localization/i18n';
import { auth } from '../services/auth';
import { fakeAuth } from '../services/auth/fake';
import { fakeConfig } from '../services/config/fake';
import { fakeDevice } from '../services/device/fake';
import { fakeLinking } from '../services/linking/fake';
import { startTestBackend, type TestBackend } from '../testing/backendServer';
import { signOutGoneAccount } from '../accounts';
import { fakeAlerts } from '../services/alerts/fake';
import { renderRoot } from './testing/renderRoot';

let backend: TestBackend;
let root: Awaited<ReturnType<typeof renderRoot>> | undefined;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());

beforeEach(() => {
  fakeAuth.reset();
  fakeDevice.reset();
  fakeConfig.reset();
  fakeLinking.reset();
  backend.requests.length = 0;
  fakeConfig.set({ API_URL: backend.url, API_X_APP: 'quorvex' });
  backend.setDefault('GET /users/balance', {
    json: { localizedBalanceString: '$1.00' },
  });
  backend.setDefault('GET /users/surveys', { json: { surveys: [] } });
  backend.setDefault('POST /users/updateData', { json: {} });
});

afterEach(() => {
  root = undefined;
});

async function renderApp() {
  root = await renderRoot({
    deps: {
      activateServerLanguage: language => i18n.activate(language),
      signOutGoneAccount,
    },
  });
  return root;
}

type RootState = ReturnType<NonNullable<typeof root>['state']>;

/** Waits, outside React's batching, until the root holds what is wanted. */
async function storeSettles(done: (s: { getState(): RootState }) => boolean) {
  await root?.until(() => done({ getState: root!.state }));
}

const tabLabels = () =>
  ['Surveys', 'Games', 'Withdraw', 'Help & Account'].filter(
    name => screen.queryByRole('button', { name }) !== null,
  );

test('draws nothing and fetches nothing until the first sign-in state', async () => {
  await renderApp();
  expect(screen.queryAllByText(/./)).toHaveLength(0);
  expect(backend.requests).toHaveLength(0);
  expect(await screen.findByText('Welcome!')).toBeTruthy();
  expect(fakeAuth.listenerCount).toBe(1);
});

test('a signed-in user gets the four tabs, Home first, with the balance', async () => {
  fakeAuth.signInExisting();
  await renderApp();
  expect(await screen.findByText('$1.00')).toBeTruthy();
  expect(tabLabels()).toEqual([
    'Surveys',
    'Games',
    'Withdraw',
    'Help & Account',
  ]);
  expect(
    screen.getByRole('button', { name: 'Surveys', selected: true }),
  ).toBeTruthy();
});

test('with games disabled there are three tabs', async () => {
  backend.setDefault('GET /users/balance', {
    json: { localizedBalanceString: '$1.00', gamesDisabled: true },
  });
  fakeAuth.signInExisting();
  await renderApp();
  await storeSettles(s => s.getState().gamesDisabled);
  expect(tabLabels()).toEqual(['Surveys', 'Withdraw', 'Help & Account']);
});

describe('the update gate', () => {
  test.each([
    [120, '119', true],
    ['120', '119', true],
    [120, '120', false],
    ['120', '121', false],
    ['', '119', false],
  ])(
    'appMinVer %j with build %s: update screen %s',
    async (appMinVer, build, gated) => {
      fakeDevice.set({ buildNumber: build });
      backend.setDefault('GET /users/balance', {
        json: { localizedBalanceString: '$1.00', appMinVer },
      });
      fakeAuth.signInExisting();
      await renderApp();
      await storeSettles(s => s.getState().balanceString === '$1.00');
      const updateButton = screen.queryByRole('button', {
        name: 'Update App from Google Play',
      });
      expect(updateButton !== null).toBe(gated);
      // The update screen stands alone: no tabs beside it.
      expect(tabLabels()).toHaveLength(gated ? 0 : 4);
    },
  );

  test.each([
    [
      'android',
      'Update App from Google Play',
      'https://store.test/details?id=x',
    ],
    ['ios', 'Update App from App Store', 'itms-apps://store.test/app/id1'],
  ] as const)(
    'on %s the button %j opens the store page the settings name',
    async (platform, label, address) => {
      fakeDevice.set({ platform, buildNumber: '119' });
      fakeConfig.set({
        GOOGLE_PLAY_URL: 'https://store.test/details?id=x',
        APP_STORE_URL: 'itms-apps://store.test/app/id1',
      });
      backend.setDefault('GET /users/balance', { json: { appMinVer: 120 } });
      fakeAuth.signInExisting();
      await renderApp();
      await fireEvent.press(await screen.findByRole('button', { name: label }));
      expect(fakeLinking.opened).toEqual([address]);
    },
  );

  test('a signed-out user is never gated, whatever the last minimum', async () => {
    fakeDevice.set({ buildNumber: '119' });
    backend.setDefault('GET /users/balance', { json: { appMinVer: 120 } });
    fakeAuth.signInExisting();
    await renderApp();
    await screen.findByRole('button', { name: 'Update App from Google Play' });
    await act(async () => {
      await auth.signOut();
    });
    expect(root?.state().appMinVer).toBe(120);
    expect(await screen.findByRole('button', { name: 'Log In' })).toBeTruthy();
    expect(
      screen.queryByRole('button', { name: 'Update App from Google Play' }),
    ).toBeNull();
  });
});

test('a language switch from the backend redraws header titles, tab labels and the balance', async () => {
  fakeAuth.signInExisting();
  await renderApp();
  expect(await screen.findByText('Pelmora: Surveys for Money')).toBeTruthy();
  backend.setDefault('GET /users/balance', {
    json: { localizedBalanceString: '1,00 $', language: 'de' },
  });
  await root?.run(() => root!.data().updateBalance());
  expect(screen.getByText('Pelmora: Geld für Umfragen')).toBeTruthy();
  expect(tabLabels()).toEqual([]);
  for (const label of ['Umfragen', 'Spiele', 'Auszahlen', 'Hilfe & Konto']) {
    expect(screen.getByRole('button', { name: label })).toBeTruthy();
  }
  expect(screen.getByText('1,00 $')).toBeTruthy();
});

describe('deep links', () => {
  const selectedTab = (name: string) =>
    screen.findByRole('button', { name, selected: true });

  function launchedWith(url: string) {
    // Asked once, by the first navigation of the run.
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValueOnce(url);
  }

  afterEach(() => jest.restoreAllMocks());

  test('a signed-in launch by quorvex://games opens the Games tab', async () => {
    launchedWith('quorvex://games');
    fakeAuth.signInExisting();
    await renderApp();
    expect(await selectedTab('Games')).toBeTruthy();
  });

  test.each([
    'https://pelmora.example/games',
    'quorvexx://games',
    'intent://games#Intent;scheme=quorvex;end',
    'quorvex://javascript:alert(1)',
  ])('%j is not taken: Home opens', async url => {
    launchedWith(url);
    fakeAuth.signInExisting();
    await renderApp();
    await screen.findByText('$1.00');
    expect(await selectedTab('Surveys')).toBeTruthy();
  });

  test('the form asked for by a link opens as the list, with nothing filled or sent', async () => {
    launchedWith(
      'quorvex://withdraw/request?method=%7B%22name%22%3A%22PayPal%22%7D&email=a%40b.co',
    );
    fakeAuth.signInExisting();
    await renderApp();
    expect(await selectedTab('Withdraw')).toBeTruthy();
    expect(screen.getByTestId('cashout-screen')).toBeTruthy();
    expect(screen.queryByTestId('withdraw-screen')).toBeNull();
    expect(backend.requestsTo('POST /users/withdraw/voucher')).toHaveLength(0);
  });

  test('signed out, a signed-in screen shows Welcome and never runs; after sign-in it opens', async () => {
    launchedWith('quorvex://account');
    await renderApp();
    expect(await screen.findByText('Welcome!')).toBeTruthy();
    expect(screen.queryByTestId('profile-screen')).toBeNull();
    expect(screen.queryByTestId('home-screen')).toBeNull();
    await act(async () => {
      fakeAuth.signInExisting();
    });
    expect(await selectedTab('Help & Account')).toBeTruthy();
  });

  test('after the survey page the tabs open on Home, not at the launch link', async () => {
    launchedWith('quorvex://account');
    fakeAuth.signInExisting();
    await renderApp();
    expect(await selectedTab('Help & Account')).toBeTruthy();
    await act(async () => {
      root?.session.dispatch({
        type: 'webViewUrlSet',
        url: 'https://surveys.example/1',
      });
    });
    expect(screen.getByTestId('survey-web-view')).toBeTruthy();
    await act(async () => {
      root?.session.dispatch({ type: 'webViewUrlSet', url: '' });
    });
    expect(await selectedTab('Surveys')).toBeTruthy();
  });
});

describe('a session whose account is gone', () => {
  test('signs out with an alert in the user’s language and lands on Welcome', async () => {
    fakeAlerts.reset();
    backend.setDefault('GET /users/balance', {
      json: { localizedBalanceString: '1,00 $', language: 'de' },
    });
    fakeAuth.signInExisting();
    await renderApp();
    await storeSettles(s => s.getState().balanceString === '1,00 $');
    expect(screen.getByText('1,00 $')).toBeTruthy();
    fakeAuth.refuseTokens('auth/user-token-expired');
    await fireEvent.press(screen.getByRole('button', { name: 'Neu laden' }));
    await storeSettles(s => s.getState().user === null);
    expect(await screen.findByText('Willkommen!')).toBeTruthy();
    expect(auth.currentUser()).toBeNull();
    expect(fakeAlerts.shown).toEqual([
      {
        title: 'Du wurdest abgemeldet',
        message:
          'Dieses Konto gibt es nicht mehr oder es wurde gesperrt. Melde dich erneut an oder erstelle ein neues Konto.',
        buttons: [],
      },
    ]);
  });

  test('a network failure keeps the user signed in and Home tells of it', async () => {
    fakeAuth.signInExisting();
    await renderApp();
    await storeSettles(s => s.getState().balanceString === '$1.00');
    fakeAuth.refuseTokens('auth/network-request-failed');
    await fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    expect(await screen.findByTestId('refresh-failure')).toBeTruthy();
    expect(auth.currentUser()).not.toBeNull();
    expect(screen.getByText('$1.00')).toBeTruthy();
  });
});
