import { fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { parseSurveyOffer, type JsonObject } from '../services/api';
import { fakeAnalytics } from '../services/analytics/fake';
import { fakeAnnouncer } from '../services/announcer/fake';
import { fakeInteractions } from '../services/interactions/fake';
import { renderWithProviders } from '../presentation/testing/renderWithProviders';
import { HomeScreen, type HomeScreenInputs } from './HomeScreen';
import type { SurveyListEntry } from './surveyListEntry';

let now = 1_700_000_000_000;
beforeEach(() => {
  jest.spyOn(Date, 'now').mockImplementation(() => now);
  fakeAnalytics.reset();
  fakeAnnouncer.reset();
  fakeInteractions.reset();
});
afterEach(() => jest.restoreAllMocks());

function entry(source: JsonObject, position: number): SurveyListEntry {
  return {
    id: `${String(source.id)}/${position}`,
    userIdToken: 'token',
    survey: parseSurveyOffer(source),
    inbrainHandler: jest.fn(),
    savedSetWebViewUrl: jest.fn(),
  };
}

const offers: JsonObject[] = [
  {
    id: 101,
    url: 'https://s.example/a',
    localizedReward: '$1.50',
    lengthMinutes: 6,
    top: true,
  },
  {
    id: 102,
    url: 'https://s.example/b',
    localizedReward: '$1.20',
    oldRewardBeforeOffer: '$0.80',
    lengthMinutes: 8,
  },
  {
    id: 101,
    url: 'https://s.example/a',
    localizedReward: '$1.50',
    lengthMinutes: 6,
    top: true,
  },
];

function inputs(over: Partial<HomeScreenInputs> = {}): HomeScreenInputs {
  return {
    balanceString: '...',
    surveysList: [],
    surveysListHidden: false,
    surveysListLoading: true,
    inbrainButtonHidden: true,
    inbrainDisabled: false,
    pollfishAvailable: false,
    pollfishButtonHidden: false,
    askForLocation: false,
    locationLoading: false,
    refreshFailed: false,
    inbrainWaiting: false,
    updateBalanceBtnClick: jest.fn(),
    takeInbrainSurvey: jest.fn(),
    takePollfishSurvey: jest.fn(),
    requestLocationPermission: jest.fn(),
    ...over,
  };
}

const NOTICE = /No surveys available at the moment/;

test('before the first answer: "...", an empty grid, no notice, no wall buttons, the rocket line', async () => {
  await renderWithProviders(<HomeScreen {...inputs()} />);
  expect(screen.getByTestId('balance')).toHaveTextContent('...');
  expect(screen.queryByText(NOTICE)).toBeNull();
  expect(screen.queryByRole('button', { name: 'Take survey' })).toBeNull();
  expect(
    screen.queryByRole('button', { name: 'Take Extra surveys' }),
  ).toBeNull();
  expect(
    screen.getByText('🚀 Take surveys every day to get more cash! 🚀'),
  ).toBeOnTheScreen();
});

test('an empty list that has loaded shows the notice, and Pollfish when it has a survey', async () => {
  await renderWithProviders(
    <HomeScreen
      {...inputs({ surveysListLoading: false, pollfishAvailable: true })}
    />,
  );
  expect(screen.getByText(NOTICE)).toHaveTextContent(
    'No surveys available at the moment ☹️\n\nCome back later and keep attention to the notifications on your phone!',
  );
  expect(
    screen.getByRole('button', { name: 'Take Extra surveys' }),
  ).toBeOnTheScreen();
});

test('a hidden list shows neither grid nor notice', async () => {
  await renderWithProviders(
    <HomeScreen
      {...inputs({
        surveysListHidden: true,
        surveysListLoading: false,
        surveysList: offers.map(entry),
      })}
    />,
  );
  expect(screen.queryByText(NOTICE)).toBeNull();
  expect(screen.queryByRole('button', { name: /Start Survey/ })).toBeNull();
});

test('tiles in list order, repeated ids included, each keyed apart', async () => {
  await renderWithProviders(
    <HomeScreen
      {...inputs({ surveysListLoading: false, surveysList: offers.map(entry) })}
    />,
  );
  const tiles = screen.getAllByRole('button', { name: /Start Survey/ });
  expect(tiles.map(tile => tile.props.accessibilityLabel)).toEqual([
    'TOP, $1.50, 6 min, Start Survey',
    '$0.80, $1.20, 8 min, Start Survey',
    'TOP, $1.50, 6 min, Start Survey',
  ]);
  expect(screen.getByTestId('survey-101/0')).toBeOnTheScreen();
  expect(screen.getByTestId('survey-101/2')).toBeOnTheScreen();
  expect(within(tiles[1]!).getByText('$0.80')).toHaveStyle({
    textDecorationLine: 'line-through',
  });
  expect(within(tiles[1]!).getByText('$1.20')).toHaveStyle({ fontSize: 24 });
  expect(within(tiles[0]!).getByText('$1.50')).toHaveStyle({ fontSize: 20 });
});

test('two presses on a tile within 1000 ms open it once; a later one again', async () => {
  const list = offers.map(entry);
  await renderWithProviders(
    <HomeScreen
      {...inputs({ surveysListLoading: false, surveysList: list })}
    />,
  );
  const start = now;
  const tile = screen.getByTestId('survey-102/1');
  await fireEvent.press(tile);
  now = start + 900;
  await fireEvent.press(tile);
  fakeInteractions.flush();
  expect(fakeAnalytics.names()).toEqual(['button_startSurvey']);
  expect(list[1]!.savedSetWebViewUrl).toHaveBeenCalledTimes(1);
  now = start + 1001;
  await fireEvent.press(tile);
  fakeInteractions.flush();
  expect(list[1]!.savedSetWebViewUrl).toHaveBeenCalledTimes(2);
});

test('two presses on refresh within 1000 ms start one refresh', async () => {
  const given = inputs();
  await renderWithProviders(<HomeScreen {...given} />);
  const start = now;
  await fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
  now = start + 1000;
  await fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
  expect(given.updateBalanceBtnClick).toHaveBeenCalledTimes(1);
});

test('the location button asks once, then is disabled while the request runs', async () => {
  const given = inputs({ askForLocation: true });
  const { rerender } = await renderWithProviders(<HomeScreen {...given} />);
  await fireEvent.press(
    screen.getByRole('button', {
      name: 'Share your location to unlock more surveys',
    }),
  );
  expect(given.requestLocationPermission).toHaveBeenCalledTimes(1);
  await rerender(<HomeScreen {...given} locationLoading />);
  const busy = screen.getByRole('button', { name: 'Getting your location...' });
  expect(busy).toBeDisabled();
  await fireEvent.press(busy);
  expect(given.requestLocationPermission).toHaveBeenCalledTimes(1);
  await rerender(<HomeScreen {...given} askForLocation={false} />);
  expect(screen.getByText(/Take surveys every day/)).toBeOnTheScreen();
});

test('the InBrain button disabled by the backend ignores presses', async () => {
  const given = inputs({ inbrainButtonHidden: false, inbrainDisabled: true });
  await renderWithProviders(<HomeScreen {...given} />);
  const button = screen.getByRole('button', { name: 'Take survey' });
  expect(button).toBeDisabled();
  await fireEvent.press(button);
  expect(given.takeInbrainSurvey).not.toHaveBeenCalled();
});

const FAILURE =
  'Your balance and surveys could not be loaded. Check your connection and try again.';

test('a failed refresh: an alert with Retry, said as it appears, beside the balance text as it is', async () => {
  const given = inputs({ refreshFailed: true });
  const { rerender } = await renderWithProviders(<HomeScreen {...given} />);
  // An alert region, not one element: Retry stays a control of its own.
  const notice = screen.getByTestId('refresh-failure');
  expect(notice.props.accessibilityRole).toBe('alert');
  expect(notice).toHaveTextContent(`${FAILURE}Retry`);
  expect(fakeAnnouncer.announced).toEqual([FAILURE]);
  expect(screen.getByTestId('balance')).toHaveTextContent('...');
  await fireEvent.press(within(notice).getByRole('button', { name: 'Retry' }));
  expect(given.updateBalanceBtnClick).toHaveBeenCalledTimes(1);
  await rerender(<HomeScreen {...given} refreshFailed={false} />);
  expect(screen.queryByTestId('refresh-failure')).toBeNull();
});

test.each([
  ['Retry', 'Retry'],
  ['Refresh', 'Retry'],
  ['Retry', 'Refresh'],
])(
  '%s then %s within 1000 ms start one refresh; later, another',
  async (first, second) => {
    const given = inputs({ refreshFailed: true });
    await renderWithProviders(<HomeScreen {...given} />);
    const start = now;
    await fireEvent.press(screen.getByRole('button', { name: first }));
    now = start + 1000;
    await fireEvent.press(screen.getByRole('button', { name: second }));
    expect(given.updateBalanceBtnClick).toHaveBeenCalledTimes(1);
    now = start + 1001;
    await fireEvent.press(screen.getByRole('button', { name: second }));
    expect(given.updateBalanceBtnClick).toHaveBeenCalledTimes(2);
  },
);

test('the InBrain button is busy while its press waits for the balance reply', async () => {
  const given = inputs({ inbrainButtonHidden: false, inbrainWaiting: true });
  const { rerender } = await renderWithProviders(<HomeScreen {...given} />);
  const button = screen.getByRole('button', { name: 'Take survey' });
  expect(button).toBeDisabled();
  expect(button).toBeBusy();
  await fireEvent.press(button);
  expect(given.takeInbrainSurvey).not.toHaveBeenCalled();
  await rerender(<HomeScreen {...given} inbrainWaiting={false} />);
  await fireEvent.press(screen.getByRole('button', { name: 'Take survey' }));
  expect(given.takeInbrainSurvey).toHaveBeenCalledTimes(1);
});
