import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { QueryClient } from '@tanstack/react-query';
import React from 'react';
import type { LanguageKey } from '../localization/i18n';
import { createSignal } from '../presentation/signal';
import {
  applyBalanceReply,
  failQuery,
  globalContextForTests,
  queryClientForTests,
  queryFor,
  setFetching,
} from '../presentation/testing/serverDataForTests';
import { parseSurveyOffer, type JsonObject } from '../services/api';
import { fakeAnalytics } from '../services/analytics/fake';
import { fakeAnnouncer } from '../services/announcer/fake';
import { fakeInteractions } from '../services/interactions/fake';
import { balanceQuery } from '../services/serverData/balanceQuery';
import { renderWithProviders } from '../presentation/testing/renderWithProviders';
import { HomeScreen } from './HomeScreen';
import type { SurveyListEntry } from './surveyListEntry';
import { surveyListQuery } from './surveyListQuery';
import { homeSettingNames, type HomeScreenInputs } from './useHomeScreenInputs';
import { isolate } from '../localization/bidi';

let now = 1_700_000_000_000;
// The root's handlers, which every tile of the grid carries.
let inbrainHandler: jest.Mock;
let savedSetWebViewUrl: jest.Mock;
beforeEach(() => {
  jest.spyOn(Date, 'now').mockImplementation(() => now);
  fakeAnalytics.reset();
  fakeAnnouncer.reset();
  fakeInteractions.reset();
  inbrainHandler = jest.fn();
  savedSetWebViewUrl = jest.fn();
});
afterEach(() => jest.restoreAllMocks());

function entry(source: JsonObject, position: number): SurveyListEntry {
  return {
    id: `${String(source.id)}/${position}`,
    userIdToken: 'token',
    survey: parseSurveyOffer(source),
    inbrainHandler,
    savedSetWebViewUrl,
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
    goal: undefined,
    streak: undefined,
    updateBalanceBtnClick: jest.fn(),
    takeInbrainSurvey: jest.fn(),
    takePollfishSurvey: jest.fn(),
    requestLocationPermission: jest.fn(),
    ...over,
  };
}

const signals = () => ({
  pollfishAvailable: createSignal(false),
  locationLoading: createSignal(false),
  inbrainWaiting: createSignal(false),
});

/** Puts Home's sources where `given` says: the replies, the signals. */
function feed(
  client: QueryClient,
  root: ReturnType<typeof signals>,
  given: HomeScreenInputs,
) {
  const reply: JsonObject = Object.fromEntries(
    homeSettingNames.map(name => [name, given[name]]),
  );
  if (given.balanceString !== '...' && given.balanceString !== undefined) {
    reply.localizedBalanceString = given.balanceString;
  }
  applyBalanceReply(client, reply);
  // "..." is what a refresh in flight shows.
  setFetching(client, balanceQuery, given.balanceString === '...');
  if (given.refreshFailed) {
    failQuery(client, balanceQuery);
  }
  queryFor(client, surveyListQuery).setState({
    data: {
      offers: given.surveysList.map(({ id, userIdToken, survey }) => ({
        id,
        userIdToken,
        survey,
      })),
      failedStatus: false,
    },
    fetchStatus: given.surveysListLoading ? 'fetching' : 'idle',
  });
  root.pollfishAvailable.set(given.pollfishAvailable);
  root.locationLoading.set(given.locationLoading);
  root.inbrainWaiting.set(given.inbrainWaiting);
}

/** Home over sources that hold what `given` says. */
async function renderHome(
  given: HomeScreenInputs,
  options: { locale?: LanguageKey } = {},
) {
  const client = queryClientForTests();
  const root = signals();
  feed(client, root, given);
  const view = await renderWithProviders(<HomeScreen />, {
    ...options,
    queryClient: client,
    globalContext: globalContextForTests({
      ...root,
      updateBalanceBtnClick: given.updateBalanceBtnClick,
      takeInbrainSurvey: given.takeInbrainSurvey,
      takePollfishSurvey: given.takePollfishSurvey,
      requestLocationPermission: given.requestLocationPermission,
      savedSetWebViewUrl,
    }),
  });
  return {
    ...view,
    /** The sources now hold what `next` says. */
    show: (next: HomeScreenInputs) =>
      act(async () => {
        feed(client, root, next);
        // The queries tell the screen in a task of their own.
        await new Promise(resolve => setTimeout(resolve, 0));
      }),
  };
}

const NOTICE = /No surveys available at the moment/;

test('before the first answer: "...", an empty grid, no notice, no wall buttons, the rocket line', async () => {
  await renderHome(inputs());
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
  await renderHome(
    inputs({ surveysListLoading: false, pollfishAvailable: true }),
  );
  expect(screen.getByText(NOTICE)).toHaveTextContent(
    'No surveys available at the moment ☹️\n\nCome back later and keep attention to the notifications on your phone!',
  );
  expect(
    screen.getByRole('button', { name: 'Take Extra surveys' }),
  ).toBeOnTheScreen();
});

test('a hidden list shows neither grid nor notice', async () => {
  await renderHome(
    inputs({
      surveysListHidden: true,
      surveysListLoading: false,
      surveysList: offers.map(entry),
    }),
  );
  expect(screen.queryByText(NOTICE)).toBeNull();
  expect(screen.queryByRole('button', { name: /Start Survey/ })).toBeNull();
});

test('tiles in list order, repeated ids included, each keyed apart', async () => {
  await renderHome(
    inputs({ surveysListLoading: false, surveysList: offers.map(entry) }),
  );
  const tiles = screen.getAllByRole('button', { name: /Start Survey/ });
  expect(tiles.map(tile => tile.props.accessibilityLabel)).toEqual([
    `TOP, ${isolate('$1.50')}, 6 min, Start Survey`,
    `${isolate('$0.80')}, ${isolate('$1.20')}, 8 min, Start Survey`,
    `TOP, ${isolate('$1.50')}, 6 min, Start Survey`,
  ]);
  expect(screen.getByTestId('survey-101/0')).toBeOnTheScreen();
  expect(screen.getByTestId('survey-101/2')).toBeOnTheScreen();
  expect(within(tiles[1]!).getByText('$0.80')).toHaveStyle({
    textDecorationLine: 'line-through',
  });
  expect(within(tiles[1]!).getByText('$1.20')).toHaveStyle({ fontSize: 24 });
  expect(within(tiles[0]!).getByText('$1.50')).toHaveStyle({ fontSize: 20 });
});

test("a tile reads in the active language, its list written the language's way", async () => {
  await renderHome(
    inputs({
      surveysListLoading: false,
      surveysList: offers.slice(0, 1).map(entry),
    }),
    { locale: 'ar' },
  );
  const tile = screen.getByTestId('survey-101/0');
  expect(within(tile).getByText(' * مميّز * ')).toBeTruthy();
  expect(within(tile).getByText('6 د')).toBeTruthy();
  expect(tile.props.accessibilityLabel).toBe(
    `مميّز، ${isolate('$1.50')}، 6 د، ابدأ الاستطلاع`,
  );
});

test('two presses on a tile within 1000 ms open it once; a later one again', async () => {
  const list = offers.map(entry);
  await renderHome(inputs({ surveysListLoading: false, surveysList: list }));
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
  await renderHome(given);
  const start = now;
  await fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
  now = start + 1000;
  await fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
  expect(given.updateBalanceBtnClick).toHaveBeenCalledTimes(1);
});

test('the location button asks once, then is disabled while the request runs', async () => {
  const given = inputs({ askForLocation: true });
  const { show } = await renderHome(given);
  await fireEvent.press(
    screen.getByRole('button', {
      name: 'Share your location to unlock more surveys',
    }),
  );
  expect(given.requestLocationPermission).toHaveBeenCalledTimes(1);
  await show({ ...given, locationLoading: true });
  const busy = screen.getByRole('button', { name: 'Getting your location...' });
  expect(busy).toBeDisabled();
  await fireEvent.press(busy);
  expect(given.requestLocationPermission).toHaveBeenCalledTimes(1);
  await show({ ...given, askForLocation: false });
  expect(screen.getByText(/Take surveys every day/)).toBeOnTheScreen();
});

test('the InBrain button disabled by the backend ignores presses', async () => {
  const given = inputs({ inbrainButtonHidden: false, inbrainDisabled: true });
  await renderHome(given);
  const button = screen.getByRole('button', { name: 'Take survey' });
  expect(button).toBeDisabled();
  await fireEvent.press(button);
  expect(given.takeInbrainSurvey).not.toHaveBeenCalled();
});

const FAILURE =
  'Your balance and surveys could not be loaded. Check your connection and try again.';

test('a failed refresh: an alert with Retry, said as it appears, beside the balance text as it is', async () => {
  const given = inputs({ refreshFailed: true });
  const { show } = await renderHome(given);
  // An alert region, not one element: Retry stays a control of its own.
  const notice = screen.getByTestId('refresh-failure');
  expect(notice.props.accessibilityRole).toBe('alert');
  expect(notice).toHaveTextContent(`${FAILURE}Retry`);
  expect(fakeAnnouncer.announced).toEqual([FAILURE]);
  expect(screen.getByTestId('balance')).toHaveTextContent('...');
  await fireEvent.press(within(notice).getByRole('button', { name: 'Retry' }));
  expect(given.updateBalanceBtnClick).toHaveBeenCalledTimes(1);
  await show({ ...given, refreshFailed: false });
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
    await renderHome(given);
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
  const { show } = await renderHome(given);
  const button = screen.getByRole('button', { name: 'Take survey' });
  expect(button).toBeDisabled();
  expect(button).toBeBusy();
  await fireEvent.press(button);
  expect(given.takeInbrainSurvey).not.toHaveBeenCalled();
  await show({ ...given, inbrainWaiting: false });
  await fireEvent.press(screen.getByRole('button', { name: 'Take survey' }));
  expect(given.takeInbrainSurvey).toHaveBeenCalledTimes(1);
});
