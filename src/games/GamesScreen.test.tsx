import { act, fireEvent, screen } from '@testing-library/react-native';
import type { QueryClient } from '@tanstack/react-query';
import React from 'react';
import type { GlobalContextValue } from '../presentation/GlobalContext';
import { renderWithProviders } from '../presentation/testing/renderWithProviders';
import {
  applyBalanceReply,
  globalContextForTests,
  queryClientForTests,
} from '../presentation/testing/serverDataForTests';
import { fakeAdvertisingId } from '../services/advertisingId/fake';
import { fakeAlerts } from '../services/alerts/fake';
import { fakeAppState } from '../services/appState/fake';
import type { AuthUser } from '../services/auth';
import { fakeAuth } from '../services/auth/fake';
import { fakeDevice } from '../services/device/fake';
import { fakeLinking } from '../services/linking/fake';
import { fakePlaytime } from '../services/playtime/fake';
import { GamesScreen } from './GamesScreen';
import type { GamesScreenInputs } from './useGamesScreenInputs';
import { isolate } from '../localization/bidi';

const PLAY = 'Play & Earn Cash';

beforeEach(() => {
  fakeAdvertisingId.reset();
  fakeAlerts.reset();
  fakeAppState.reset();
  fakeAuth.reset();
  fakeDevice.reset();
  fakeLinking.reset();
  fakePlaytime.reset();
});

const contextFor = (user: AuthUser): GlobalContextValue =>
  globalContextForTests({ user });

/** The balance reply holds the Games settings of `inputs`. */
function replyWith(client: QueryClient, inputs: GamesScreenInputs) {
  applyBalanceReply(client, {
    localBalance: 100,
    gamesRateString: '$0.50',
    adjoeDisabled: inputs.adjoeDisabled,
    primeGamesUrl: inputs.primeGamesUrl,
    primeGamesNoticeText: inputs.primeGamesNoticeText,
    primeGamesInWebView: inputs.primeGamesInWebView,
  });
}

const inputsWith = (
  overrides: Partial<GamesScreenInputs> = {},
): GamesScreenInputs => ({
  adjoeDisabled: false,
  primeGamesUrl: '',
  primeGamesNoticeText: '',
  primeGamesInWebView: false,
  savedSetWebViewUrl: () => undefined,
  ...overrides,
});

async function renderGames(overrides: Partial<GamesScreenInputs> = {}) {
  const user = fakeAuth.signInExisting();
  const inputs = inputsWith(overrides);
  const client = queryClientForTests(user);
  replyWith(client, inputs);
  const view = await renderWithProviders(<GamesScreen />, {
    queryClient: client,
    globalContext: {
      ...contextFor(user),
      savedSetWebViewUrl: inputs.savedSetWebViewUrl,
    },
  });
  return { ...view, user, client };
}

const play = (disabled: boolean) =>
  screen.queryByRole('button', { name: PLAY, disabled });

async function completeLatest() {
  await act(async () => {
    fakePlaytime.pending[fakePlaytime.pending.length - 1]?.complete();
  });
}

test('Play is muted until Playtime is ready; two quick presses open one catalog', async () => {
  const { user } = await renderGames();
  expect(screen.getByText(`= ${isolate('$0.50')}`)).toBeTruthy();
  expect(fakePlaytime.initialisations).toEqual([{ userId: user.uid }]);
  expect(play(true)).toBeTruthy();
  await fireEvent.press(screen.getByRole('button', { name: PLAY }));
  expect(fakePlaytime.catalogCalls).toEqual([]);

  await completeLatest();
  const button = play(false);
  expect(button).toBeTruthy();
  await fireEvent.press(button!);
  await fireEvent.press(button!);
  expect(fakePlaytime.catalogCalls).toEqual([{ userId: user.uid }]);
});

test('a return to the foreground mutes Play until the new initialisation completes', async () => {
  await renderGames();
  await completeLatest();
  expect(play(false)).toBeTruthy();

  await act(async () => {
    fakeAppState.change('background');
    fakeAppState.change('active');
  });
  expect(fakePlaytime.initialisations).toHaveLength(2);
  expect(play(true)).toBeTruthy();
  await completeLatest();
  expect(play(false)).toBeTruthy();
});

test('switching adjoe off and on again stops and restarts the initialisation', async () => {
  const { client } = await renderGames();
  await completeLatest();
  // A later balance reply switches it.
  const draw = (adjoeDisabled: boolean) =>
    act(async () => {
      replyWith(client, inputsWith({ adjoeDisabled }));
      await new Promise(resolve => setTimeout(resolve, 0));
    });

  await draw(true);
  await act(async () => fakeAppState.change('active'));
  expect(fakePlaytime.initialisations).toHaveLength(1);

  await draw(false);
  expect(fakePlaytime.initialisations).toHaveLength(2);
  expect(play(true)).toBeTruthy();
  await completeLatest();
  expect(play(false)).toBeTruthy();
});

test('with adjoe disabled there is no rate line, no Play and no initialisation', async () => {
  await renderGames({
    adjoeDisabled: true,
    primeGamesUrl: 'https://games.partner.example/',
  });
  await act(async () => fakeAppState.change('active'));

  expect(screen.queryByText(/^= /)).toBeNull();
  expect(fakePlaytime.initialisations).toEqual([]);
  // The partner button is the only games button, so it takes Play's label.
  expect(screen.getAllByRole('button', { name: PLAY })).toHaveLength(1);
  expect(
    screen.queryByRole('button', { name: 'Explore More Games' }),
  ).toBeNull();
});

test('on iOS without an advertising id Play brings the tracking alert', async () => {
  fakeDevice.set({ platform: 'ios' });
  await renderGames();
  await completeLatest();
  fakeAdvertisingId.setAnswer({ id: null, isAdTrackingLimited: true });

  await fireEvent.press(play(false)!);

  expect(fakeAlerts.last?.buttons.map(b => b.text)).toEqual(['OK', 'Cancel']);
  expect(fakePlaytime.catalogCalls).toEqual([]);
});

test.each([
  ['', null],
  ['data:text/html,hi', null],
  ['https://games.partner.example/', 'Explore More Games'],
])('primeGamesUrl "%s" gives the partner button %s', async (url, label) => {
  await renderGames({ primeGamesUrl: url });
  expect(screen.queryByTestId('games-partner') !== null).toBe(label !== null);
  if (label !== null) {
    await fireEvent.press(screen.getByRole('button', { name: label }));
    expect(fakeLinking.opened).toEqual([url]);
  }
});
