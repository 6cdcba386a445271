/*
 * Renders the Cashout tab against a local test server and checks what its activity section and
 * method cards show. A test queues replies for a route, renders the tab, waits with `settle` until
 * requests, rows or a notice appear, then reads the screen and the recorded query strings. A reply
 * has to be queued before the step that sends its request. The server and the silenced log sink
 * are shared by the whole file, so the hooks clear recorded requests before each test and let go
 * of held replies after it.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { i18n } from '../localization/i18n';
import { parseWithdrawalOptions, type JsonObject } from '../services/api';
import { fakeAuth } from '../services/auth/fake';
import { fakeConfig } from '../services/config/fake';
import { setLogSink, type LogSink } from '../services/log/log';
import { startTestBackend, type TestBackend } from '../testing/backendServer';
import { renderCashoutTab, settle } from './testing/renderCashoutTab';
import { isolate } from '../localization/bidi';

/**
 * Method and path together form the key under which replies are queued and requests are looked up.
 */
const ACTIVITY = 'GET /users/activity';
let backend: TestBackend;
let previousSink: LogSink;

beforeAll(async () => {
  backend = await startTestBackend();
  // `setLogSink` hands back the sink it replaces, which is kept so that `afterAll` can put it
  // back. Load failures are provoked on purpose here, and their log lines would only clutter the
  // output.
  previousSink = setLogSink(() => undefined);
});
afterAll(() => {
  setLogSink(previousSink);
  // Returned so that Jest waits for the server to close before it ends the file.
  return backend.close();
});
beforeEach(() => {
  fakeAuth.reset();
  fakeConfig.reset();
  // Emptied in place, so the exact request counts in each test start from zero.
  backend.requests.length = 0;
  // Comes after the reset so that it is not undone by it. Config values are strings, the timeout
  // included.
  fakeConfig.set({ API_URL: backend.url, API_TIMEOUT_MS: '2000' });
});
afterEach(() => {
  // `splice(0)` empties the list while returning its content, so each held reply is released once
  // and the next test starts with none, even when a test stops before its own release.
  backend.held.splice(0).forEach(held => held.release());
});

const MARCH_4 = '2025-03-04T10:00:00Z';
/**
 * The expected day is formatted with `Intl` instead of being written out, so it follows the locale
 * data and time zone of the machine running the tests. In UTC, `MARCH_4` in English gives "Mar 4,
 * 2025".
 */
const dayIn = (language: string, iso: string) =>
  new Intl.DateTimeFormat(language, {
    year: 'numeric',
    month: 'short',
    day: 'numeric',
  }).format(Date.parse(iso));

/**
 * The patch is spread last, so it wins over the defaults: `survey('w', { kind: 'withdrawal',
 * status: 'paid' })` is a withdrawal that still has the title "Survey w" and the amount "+$1.20".
 * Without a patch there is no status.
 */
const survey = (id: string, patch: JsonObject = {}): JsonObject => ({
  id,
  kind: 'survey',
  amountString: '+$1.20',
  title: `Survey ${id}`,
  createdAt: MARCH_4,
  ...patch,
});

/** Time for a request that should not come to show that it did not. */
const pause = () =>
  act(() => new Promise<void>(resolve => setTimeout(resolve, 150)));

/**
 * Functions rather than values, because `settle` has to look again on each try. `rows` uses the
 * query form, which gives an empty array instead of throwing when there is no row.
 */
const requests = () => backend.requestsTo(ACTIVITY);
const rows = () => screen.queryAllByTestId('activity-row');

/**
 * Queues the pages in order: the first answers the load on render, the later ones wait for
 * whatever the test does next. Tests read the rows right after this returns, so they rely on the
 * heading not showing before the first reply is in.
 */
async function renderWithActivity(...pages: unknown[]) {
  for (const json of pages) {
    backend.enqueue(ACTIVITY, { json });
  }
  const tab = await renderCashoutTab();
  await settle(() => requests().length >= 1);
  await settle(() => screen.queryByTestId('activity-heading') !== null);
  return tab;
}

describe('a backend without the activity route', () => {
  test.each([
    [
      '404',
      { status: 404, json: { message: 'Route GET:/users/activity not found' } },
    ],
    ['405', { status: 405, json: {} }],
    ['501', { status: 501, json: {} }],
    ['404 as a web page', { status: 404, raw: '<h1>Not Found</h1>' }],
  ])('%s: the methods and no section, no error', async (_, reply) => {
    // A default reply rather than a queued one, so an unwanted second request would get the same
    // answer and show up in the count.
    backend.setDefault(ACTIVITY, reply);
    await renderCashoutTab();
    await settle(() => requests().length === 1);
    // Nothing can be awaited for something that should not happen, so a repeated request is given
    // time to arrive before the count is checked.
    await pause();
    expect(screen.getAllByTestId('withdraw-method')).toHaveLength(3);
    expect(screen.queryByText('Your activity')).toBeNull();
    expect(screen.queryByTestId('activity-empty')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(requests()).toHaveLength(1);
  });

  // Coming back to the tab fires its focus listener, which calls `refreshActivity`. The count must
  // stay at one, so the missing route has to be remembered from the first reply.
  test('is not asked again when the tab is selected again', async () => {
    backend.setDefault(ACTIVITY, { status: 404, json: {} });
    await renderCashoutTab();
    await settle(() => requests().length === 1);
    await fireEvent.press(screen.getByLabelText('Profile tab'));
    await fireEvent.press(screen.getByLabelText('Cashout tab'));
    await pause();
    expect(requests()).toHaveLength(1);
  });
});

describe('a failed load: the notice with Retry, the rows kept', () => {
  // Looks the notice up afresh on each call, since it comes and goes during a test.
  const notice = () => screen.queryByTestId('activity-failure');
  const NOTICE =
    'Your activity could not be loaded. Check your connection and try again.';

  // Unlike the 404, 405 and 501 replies above, these failures do not mean that the route is
  // missing, so the section stays and offers another try.
  test.each([
    ['an unreadable reply', { raw: 'oops' }],
    ['a server error', { status: 503, json: {} }],
  ])(
    '%s on the first load: the section says so, and Retry brings the rows',
    async (_, reply) => {
      // The first reply answers the load on render and the second answers Retry. An automatic
      // retry would use up the second one and bring the rows without a press, so the notice would
      // not stay.
      backend.enqueue(ACTIVITY, reply);
      backend.enqueue(ACTIVITY, {
        json: { entries: [survey('a')], next: null },
      });
      await renderCashoutTab();
      await settle(() => notice() !== null);
      expect(screen.getByText('Your activity')).toBeTruthy();
      const shown = notice()!;
      expect(shown.props.accessibilityRole).toBe('alert');
      expect(within(shown).getByText(NOTICE)).toBeTruthy();
      // No claim that the list is empty.
      expect(screen.queryByTestId('activity-empty')).toBeNull();
      expect(screen.getAllByTestId('withdraw-method')).toHaveLength(3);
      await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
      await settle(() => rows().length === 1);
      expect(notice()).toBeNull();
      expect(requests()).toHaveLength(2);
    },
  );

  test('a failed refresh keeps the rows under the notice', async () => {
    await renderWithActivity({
      entries: [survey('a'), survey('b')],
      next: null,
    });
    // Queued only after the first load has been answered, so it is the refresh that fails.
    backend.enqueue(ACTIVITY, { status: 500, json: {} });
    await fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    await settle(() => notice() !== null);
    expect(rows()).toHaveLength(2);
    expect(within(rows()[0]!).getByText('Survey a')).toBeTruthy();
  });

  // Retry is pressed while the request from Refresh is still held back. Both buttons use the same
  // debouncer, so the second press falls inside the window opened by the first and sends nothing:
  // one request on render, one from Refresh, two in all.
  test('Refresh and Retry share one window: a press of each sends one request', async () => {
    backend.enqueue(ACTIVITY, { status: 500, json: {} });
    await renderCashoutTab();
    await settle(() => notice() !== null);
    backend.enqueue(ACTIVITY, {
      hold: true,
      json: { entries: [survey('a')], next: null },
    });
    await fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    await settle(() => requests().length === 2);
    // The notice stays while the request is on its way.
    await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await pause();
    expect(requests()).toHaveLength(2);
    await act(async () => {
      // `shift` also takes the reply off the held list, so `afterEach` does not release it a
      // second time. The release runs inside `act` because it leads to state updates.
      backend.held.shift()!.release();
    });
    await settle(() => rows().length === 1);
    expect(notice()).toBeNull();
  });

  // The cursor `c2` is asked for twice, once by reaching the end and once by Retry. The last query
  // shows that Retry repeats the older page and does not start over from the newest.
  test('an older page that fails: the notice at the end of the list, and Retry asks for it again', async () => {
    await renderWithActivity({ entries: [survey('a')], next: 'c2' });
    backend.enqueue(ACTIVITY, { status: 500, json: {} });
    backend.enqueue(ACTIVITY, { json: { entries: [survey('b')], next: null } });
    const list = screen.getByTestId('cashout-list');
    // The test renderer does no real scrolling, so the list's callback is called directly with the
    // payload React Native would pass.
    await fireEvent(list, 'onEndReached', { distanceFromEnd: 0 });
    await settle(() => notice() !== null);
    expect(rows()).toHaveLength(1);
    await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await settle(() => rows().length === 2);
    expect(notice()).toBeNull();
    expect(requests().map(r => r.query)).toEqual([
      'limit=20',
      'before=c2&limit=20',
      'before=c2&limit=20',
    ]);
  });
});

test('the newest page: title, amount, the day in the app language, status in words', async () => {
  await renderWithActivity({
    entries: [
      {
        id: 'w1',
        kind: 'withdrawal',
        amountString: '-$10.00',
        title: 'PayPal',
        status: 'pending',
        createdAt: '2025-03-05T09:00:00Z',
      },
      {
        id: 'w0',
        kind: 'withdrawal',
        amountString: '-$5.00',
        title: 'Amazon',
        status: 'paid',
        createdAt: MARCH_4,
        settledAt: '2025-03-06T09:00:00Z',
      },
      survey('s1'),
    ],
    next: null,
  });
  expect(screen.getByRole('header', { name: 'Your activity' })).toBeTruthy();
  expect(rows()).toHaveLength(3);
  // Rows are taken by position, which also checks that they keep the order of the reply.
  const [pending, paid, earned] = rows();
  expect(within(pending!).getByText('PayPal')).toBeTruthy();
  expect(within(pending!).getByText('-$10.00')).toBeTruthy();
  expect(within(pending!).getByText(dayIn('en', '2025-03-05'))).toBeTruthy();
  expect(within(pending!).getByText('Pending')).toBeTruthy();
  // The day beside "Paid" is the day of settling, 6 March, not the day the entry was created, 4
  // March.
  expect(
    within(paid!).getByText(`Paid · ${dayIn('en', '2025-03-06T09:00:00Z')}`),
  ).toBeTruthy();
  expect(within(earned!).getByText('+$1.20')).toBeTruthy();
  // A survey has no status in the reply, so its row must leave the status out altogether.
  expect(within(earned!).queryByTestId('activity-status')).toBeNull();
  expect(requests()[0]?.query).toBe('limit=20');
});

test('texts and days follow the active language', async () => {
  await renderWithActivity({
    entries: [
      survey('w', { kind: 'withdrawal', status: 'refused', title: 'PayPal' }),
    ],
    next: null,
  });
  expect(screen.getByText('Refused')).toBeTruthy();
  await act(async () => {
    // Switching happens after the rows are on screen, so texts and days have to be worked out
    // again on render and not stored with the loaded entries.
    i18n.activate('de');
  });
  // Only the absence of the English words is checked, so the test does not depend on how the
  // German ones are phrased.
  expect(screen.queryByText('Your activity')).toBeNull();
  expect(screen.queryByText('Refused')).toBeNull();
  expect(screen.getByText(dayIn('de', MARCH_4))).toBeTruthy();
  await act(async () => {
    // `i18n` is one object shared by the tests of this file, so English is put back for those that
    // follow.
    i18n.activate('en');
  });
});

// The middle entry has a wrong type or an unknown value in each field but its id, and the last one
// only a numeric kind. Neither may cost the page its other rows.
test('an entry with bad fields shows with its fallbacks, the others as usual', async () => {
  await renderWithActivity({
    entries: [
      survey('a'),
      {
        id: 'b',
        kind: 'cashback',
        amountString: 12,
        title: { text: 'no' },
        status: 'on hold',
        createdAt: 'yesterday',
      },
      survey('c', { kind: 42 }),
    ],
    next: null,
  });
  expect(rows()).toHaveLength(3);
  const bad = rows()[1]!;
  // Unknown kind and status are shown as they came.
  expect(within(bad).getByText('cashback')).toBeTruthy();
  expect(within(bad).getByText('on hold')).toBeTruthy();
  // An amount that is not a string is left out rather than shown as a bare number.
  expect(within(bad).queryByText('12')).toBeNull();
  expect(within(rows()[0]!).getByText('Survey a')).toBeTruthy();
  expect(within(rows()[2]!).getByText('Survey c')).toBeTruthy();
  expect(within(rows()[2]!).getByText(dayIn('en', MARCH_4))).toBeTruthy();
});

// Empty text belongs to a page that did load and had no entries; a failed load shows the notice
// instead.
test('an empty list says so', async () => {
  await renderWithActivity({ entries: [], next: null });
  expect(screen.getByTestId('activity-empty')).toHaveTextContent(
    'Nothing here yet. What you earn and cash out will show up here.',
  );
  expect(rows()).toHaveLength(0);
});

// Survey b is on both pages but gets one row, so two and two entries make three rows. The cursor
// holds a space and a slash to show that it is encoded in the query: `page 2/x` becomes
// `page%202%2Fx`.
test('the end of the list loads the next page once per cursor', async () => {
  await renderWithActivity(
    { entries: [survey('a'), survey('b')], next: 'page 2/x' },
    { entries: [survey('b'), survey('c')], next: null },
  );
  const list = screen.getByTestId('cashout-list');
  await fireEvent(list, 'onEndReached', { distanceFromEnd: 0 });
  // Fired again right after the first, with the same cursor, and must not send a second request.
  await fireEvent(list, 'onEndReached', { distanceFromEnd: 0 });
  await settle(() => rows().length === 3);
  expect(
    rows().map(row => within(row).getAllByText(/Survey/)[0]?.props.children),
  ).toEqual(['Survey a', 'Survey b', 'Survey c']);
  // The second page came with `next: null`, so reaching the end now has nothing left to ask for.
  await fireEvent(list, 'onEndReached', { distanceFromEnd: 0 });
  await pause();
  expect(requests().map(r => r.query)).toEqual([
    'limit=20',
    'before=page%202%2Fx&limit=20',
  ]);
});

// Both replies carry the same id with a different status. "Pending" has to go when "Paid" arrives,
// which shows that the entry is replaced and not listed twice.
test('Refresh asks for the newest page and shows it in place of the list', async () => {
  await renderWithActivity(
    {
      entries: [survey('w', { kind: 'withdrawal', status: 'pending' })],
      next: null,
    },
    {
      entries: [survey('w', { kind: 'withdrawal', status: 'paid' })],
      next: null,
    },
  );
  expect(screen.getByText('Pending')).toBeTruthy();
  await fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
  await settle(() => screen.queryByText('Paid') !== null);
  expect(screen.queryByText('Pending')).toBeNull();
  expect(requests()).toHaveLength(2);
});

test('after an accepted withdrawal the balance reloads, and the new pending row shows at the top', async () => {
  const tab = await renderWithActivity(
    { entries: [survey('a')], next: null },
    {
      entries: [
        {
          id: 'w9',
          kind: 'withdrawal',
          amountString: '-$10.00',
          title: 'PayPal',
          status: 'pending',
          createdAt: '2025-03-06T09:00:00Z',
        },
        survey('a'),
      ],
      next: null,
    },
  );
  backend.enqueue('POST /users/withdraw/voucher', {
    json: { messageCode: 'SUCCESS_PENDING', messageText: 'On its way.' },
  });
  // The pattern is tied to the start of the name only, so whatever follows the method is ignored.
  // The dollar sign is escaped because it would otherwise mean the end of the text.
  await fireEvent.press(
    screen.getByRole('button', {
      name: new RegExp(`^${isolate('\\$10')} ${isolate('PayPal')}`),
    }),
  );
  // `findBy` waits, since the form appears only after the navigation started by the press.
  await fireEvent.changeText(
    await screen.findByLabelText('Input your PayPal email:'),
    'me@example.com',
  );
  await fireEvent.press(
    screen.getByRole('button', {
      name: `Withdraw ${isolate('$10')} to ${isolate('PayPal')}`,
    }),
  );
  // The call with `false` is how the tab asks for a new balance. It is a mock here, so the test
  // plays the root's part and passes the balances in itself.
  await settle(() => tab.setUserDataLoaded.mock.calls.length > 0);
  expect(tab.setUserDataLoaded).toHaveBeenCalledWith(false);
  // The root reloads the balance: -1 while it is on its way, then the reply.
  await tab.update({ balance: -1 });
  await tab.update({ balance: 2 });
  await settle(() => rows().length === 2);
  expect(within(rows()[0]!).getByText('Pending')).toBeTruthy();
  expect(within(rows()[0]!).getByText('-$10.00')).toBeTruthy();
});

// Exactly two requests: one for the first showing and one for the return to the tab. The entry
// that is new in the second reply joins the one already known.
test('selecting the tab again asks for the newest page', async () => {
  await renderWithActivity(
    { entries: [survey('a')], next: null },
    { entries: [survey('b'), survey('a')], next: null },
  );
  await fireEvent.press(screen.getByLabelText('Profile tab'));
  await fireEvent.press(screen.getByLabelText('Cashout tab'));
  await settle(() => rows().length === 2);
  expect(requests()).toHaveLength(2);
});

// With a balance of 6.90, PayPal at 10 lacks 3.10 and is locked with a hint, Amazon at 25 is
// locked without one, and Visa at 5 is within reach, so its hint is ignored.
test('a locked card says what is missing when the backend tells; otherwise it looks as before', async () => {
  // No activity route here, so the method cards are all the list has to show.
  backend.setDefault(ACTIVITY, { status: 404, json: {} });
  await renderCashoutTab({
    balance: 6.9,
    withdrawalOptions: parseWithdrawalOptions({
      minimumWithdrawal: { amount: 5, currency: 'USD', text: '$5' },
      methods: [
        {
          name: 'PayPal',
          amount: 10,
          text: '$10',
          missingString: '$3.10 to go',
        },
        { name: 'Amazon', amount: 25, text: '$25' },
        { name: 'Visa', amount: 5, text: '$5', missingString: 'stale' },
      ],
    }),
  });
  await settle(() => requests().length === 1);
  const payPal = screen.getByRole('button', {
    name: `${isolate('$10')} ${isolate('PayPal')} Voucher, ${isolate('$3.10 to go')}`,
  });
  expect(payPal).toBeDisabled();
  expect(within(payPal).getByText('$3.10 to go')).toBeTruthy();
  const amazon = screen.getByRole('button', {
    name: `${isolate('$25')} ${isolate('Amazon')} Voucher`,
  });
  expect(within(amazon).queryByTestId('withdraw-missing')).toBeNull();
  // An open card has nothing missing, whatever the backend sent.
  const visa = screen.getByRole('button', {
    name: `${isolate('$5')} ${isolate('Visa')}`,
  });
  expect(visa).toBeEnabled();
  expect(within(visa).queryByText('stale')).toBeNull();
});
