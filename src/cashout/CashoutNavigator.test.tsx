/*
 * Drives the whole Cashout tab, from the list of methods through the e-mail form to the alert,
 * against a local test backend that can answer, refuse or hold a request. `Date.now` is replaced
 * by a clock the tests move by hand, so debounce windows pass without waiting, while real timers
 * still run the network and its time limit. The common path is to render the tab, open a form,
 * press the button, wait for an alert, then check the requests received and the screen left
 * showing.
 */
import {
  act,
  fireEvent,
  getDefaultNormalizer,
  screen,
} from '@testing-library/react-native';
import { Animated, StyleSheet } from 'react-native';
import { fakeAlerts } from '../services/alerts/fake';
import { parseWithdrawalOptions } from '../services/api';
import { auth, fakeAuth } from '../services/auth/fake';
import { fakeConfig } from '../services/config/fake';
import {
  FIRST_STRONG_ISOLATE,
  isolate,
  POP_DIRECTIONAL_ISOLATE,
} from '../localization/bidi';
import { i18n } from '../localization/i18n';
import { setLogSink, type LogSink } from '../services/log/log';
import { startTestBackend, type TestBackend } from '../testing/backendServer';
import {
  CASHOUT_OPTIONS as OPTIONS,
  renderCashoutTab,
  settle,
  type CashoutTabValues,
} from './testing/renderCashoutTab';
import { unknownOutcomeText } from './withdrawalRequest';

const ROUTE = 'POST /users/withdraw/voucher';
// The backend's texts reach the screen in bidi isolates.
const [I, P] = [FIRST_STRONG_ISOLATE, POP_DIRECTIONAL_ISOLATE];
const iso = isolate;
/**
 * The isolate marks are part of the accessible name, so a plain "Withdraw $10 to PayPal" would not
 * find the button.
 */
const WITHDRAW_PAYPAL = `Withdraw ${iso('$10')} to ${iso('PayPal')}`;
const ACTIVITY = 'GET /users/activity';

let backend: TestBackend;
let previousSink: LogSink;
/**
 * Carried over from test to test and only ever moved forward, so a press time remembered from an
 * earlier test never lies in the future.
 */
let now = 1_700_000_000_000;

beforeAll(async () => {
  backend = await startTestBackend();
  previousSink = setLogSink(() => undefined);
});
afterAll(() => {
  setLogSink(previousSink);
  return backend.close();
});
// The fakes are reset before the settings are written, or the reset would wipe the test backend's
// address. The short time limit lets a held request fail within a test's patience.
beforeEach(() => {
  fakeAuth.reset();
  fakeAlerts.reset();
  fakeConfig.reset();
  backend.requests.length = 0;
  backend.held.length = 0;
  fakeConfig.set({ API_URL: backend.url, API_TIMEOUT_MS: '2000' });
  // The tab asks for its activity as it is drawn; this default answers it in tests that are about
  // something else.
  backend.setDefault(ACTIVITY, { json: { entries: [], next: null } });
  // The function reads `now` at each call, so moving the variable later takes effect at once.
  jest.spyOn(Date, 'now').mockImplementation(() => now);
});
// Held replies must be let go here: the next `beforeEach` empties the list without releasing them,
// which would leave those requests open.
afterEach(() => {
  jest.restoreAllMocks();
  releaseHeld();
});

/**
 * `splice(0)` empties the list as it hands over the entries, so a second call can't release the
 * same reply twice.
 */
function releaseHeld() {
  backend.held.splice(0).forEach(held => held.release());
}

/** The tab, once its first activity reply (an empty list) is drawn. */
async function renderTab(patch: Partial<CashoutTabValues> = {}) {
  const tab = await renderCashoutTab(patch);
  await settle(() => screen.queryByTestId('activity-empty') !== null);
  return tab;
}

/**
 * The pattern is anchored at the amount, so it finds "$10 PayPal Voucher" in the list but not the
 * form's "Withdraw $10 to PayPal". The name must be followed by a space or the end.
 */
const methodButton = (name: string) =>
  screen.getByRole('button', {
    name: new RegExp(`^${I}\\$\\d+${P} ${I}${name}${P}( |$)`),
  });

/**
 * The clock moves before the press, past the debounce window. A press that still sends nothing was
 * therefore stopped by something else, such as a disabled button.
 */
async function press(
  element: Parameters<typeof fireEvent.press>[0],
  afterMs = 2500,
) {
  now += afterMs;
  await fireEvent.press(element);
}

/**
 * PayPal's form has its own wording for the field's label; the other methods share one. `findBy`
 * waits until the form is on screen.
 */
async function openForm(name = 'PayPal') {
  await press(methodButton(name));
  return screen.findByLabelText(
    name === 'PayPal' ? 'Input your PayPal email:' : /Input your email/,
  );
}

test('before the first reply: the warning with the starting minimum and no methods', async () => {
  await renderTab({
    withdrawalOptions: parseWithdrawalOptions({
      minimumWithdrawal: { amount: 10, currency: 'USD', text: '$10' },
      methods: [],
    }),
    balance: -1,
  });
  expect(
    screen.getByText(
      `Withdrawal options will unlock once you reach ${iso('$10')}`,
    ),
  ).toBeTruthy();
  expect(screen.queryAllByTestId('withdraw-method')).toHaveLength(0);
});

test.each([
  ['no balance held', undefined],
  ['a balance below every amount', 1],
])(
  '%s: the warning shows and every method is disabled',
  async (_case, balance) => {
    // A missing balance must act like one that is too low: 1 is below the $5, $10 and $25 of the
    // methods checked here.
    await renderTab({ balance });
    expect(screen.getByTestId('withdraw-warning')).toBeTruthy();
    for (const name of ['PayPal', 'Visa', 'Bank Transfer']) {
      expect(methodButton(name)).toBeDisabled();
    }
  },
);

// Spaces count in a label.
const exact = {
  normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }),
};

test('labels and reach', async () => {
  // The limit is inclusive: exactly 10 reaches the $10 method and clears the warning, while $25
  // stays out of reach.
  await renderTab({ balance: 10 });
  expect(screen.queryByTestId('withdraw-warning')).toBeNull();
  expect(methodButton('PayPal')).toBeEnabled();
  expect(methodButton('Visa')).toBeDisabled();
  expect(
    screen.getByText(`${iso('$10')} ${iso('PayPal')} Voucher `, exact),
  ).toBeTruthy();
  expect(
    screen.getByText(`${iso('$25')} ${iso('Visa')}  `, exact),
  ).toBeTruthy();
  expect(
    screen.getByText(
      `${iso('$5')} ${iso('Bank Transfer')}   (${iso('5.00 USD')})`,
      exact,
    ),
  ).toBeTruthy();
});

test('a below-minimum balance still opens a method it reaches', async () => {
  // The warning and the buttons follow different limits: 7 is below the withdrawal minimum but
  // covers the $5 of this method.
  await renderTab({ balance: 7 });
  expect(screen.getByTestId('withdraw-warning')).toBeTruthy();
  expect(await openForm('Bank Transfer')).toBeTruthy();
  expect(
    screen.getByText(
      `Input your email to receive ${iso('Bank Transfer')} gift card:`,
    ),
  ).toBeTruthy();
  expect(
    screen.getByRole('button', {
      name: `Get ${iso('$5')} ${iso('Bank Transfer')} gift card`,
    }),
  ).toBeTruthy();
});

test('an invalid address alerts and sends nothing; the form stays', async () => {
  await renderTab();
  const field = await openForm();
  await fireEvent.changeText(field, 'not an address');
  await press(screen.getByRole('button', { name: WITHDRAW_PAYPAL }));
  expect(fakeAlerts.last).toEqual({
    title: 'Email is invalid. Please check the input.',
    message: undefined,
    buttons: [],
  });
  // The count proves that the check happens in the app, before any request leaves it.
  expect(backend.requestsTo(ROUTE)).toHaveLength(0);
  expect(screen.getByDisplayValue('not an address')).toBeTruthy();
});

test('an accepted request: one request with the record as received, the alert, a reload and the list', async () => {
  backend.enqueue(ROUTE, {
    status: 202,
    json: { messageCode: 'SUCCESS_PENDING', messageText: 'On its way.' },
  });
  const { setUserDataLoaded } = await renderTab();
  // The mixed case is deliberate test data: the address must arrive at the backend exactly as
  // typed.
  await fireEvent.changeText(await openForm(), 'Me.Me@Example.com');
  await press(screen.getByRole('button', { name: WITHDRAW_PAYPAL }));
  await settle(() => fakeAlerts.shown.length > 0);
  // The method goes back as the record the backend first sent, kept in `source`, not as the app's
  // parsed form of it.
  expect(backend.requestsTo(ROUTE).map(r => r.body)).toEqual([
    { email: 'Me.Me@Example.com', method: OPTIONS.methods[0]?.source },
  ]);
  expect(fakeAlerts.last).toMatchObject({
    title: 'Congratulations!',
    message: 'On its way.',
  });
  // Marking the user data as not loaded is how the screen asks for a reload after the balance has
  // changed.
  expect(setUserDataLoaded).toHaveBeenCalledWith(false);
  expect(screen.queryByTestId('withdraw-screen')).toBeNull();
  expect(screen.getByTestId('cashout-screen')).toBeTruthy();
});

test('a refusal alerts code and text, returns to the list, and does not reload', async () => {
  backend.enqueue(ROUTE, {
    status: 409,
    json: { messageCode: 'INSUFFICIENT_BALANCE', messageText: 'Not yet.' },
  });
  const { setUserDataLoaded } = await renderTab();
  await fireEvent.changeText(await openForm(), 'a@b.cc');
  await press(screen.getByRole('button', { name: WITHDRAW_PAYPAL }));
  await settle(() => fakeAlerts.shown.length > 0);
  // Code and text are isolated separately, so the direction of one can't reorder the other or the
  // colon between them.
  expect(fakeAlerts.last).toMatchObject({
    title: 'Error',
    message: `${iso('INSUFFICIENT_BALANCE')}: ${iso('Not yet.')}`,
  });
  // A refusal took no money, so the balance on screen still stands.
  expect(setUserDataLoaded).not.toHaveBeenCalled();
  expect(screen.queryByTestId('withdraw-screen')).toBeNull();
});

test("an e-mail user's form starts with the account's address, and sends the one typed instead", async () => {
  backend.enqueue(ROUTE, {
    json: { messageCode: 'SUCCESS_PENDING', messageText: 'On its way.' },
  });
  await renderTab({ user: fakeAuth.signInExisting('saved@example.com') });
  const field = await openForm();
  expect(field.props.value).toBe('saved@example.com');
  await fireEvent.changeText(field, 'other@example.com');
  await press(screen.getByRole('button', { name: WITHDRAW_PAYPAL }));
  await settle(() => fakeAlerts.shown.length > 0);
  expect(backend.requestsTo(ROUTE).map(r => r.body)).toEqual([
    { email: 'other@example.com', method: OPTIONS.methods[0]?.source },
  ]);
});

test("a guest's form starts empty", async () => {
  // An anonymous account has no e-mail address to start the form with.
  const { user } = await auth.signInAnonymously();
  await renderTab({ user });
  expect((await openForm()).props.value).toBe('');
});

/**
 * Touchables fade on the native driver, which tests lack: here fades finish
 * at once, so a test reads the opacity a person would see.
 */
function finishFadesAtOnce() {
  // Only starting has an effect here: the value jumps to its target and the callback runs before
  // `start` returns.
  jest.spyOn(Animated, 'timing').mockImplementation((value, config) => ({
    start: done => {
      // A target can also be another animated value or a pair of coordinates; only a plain number
      // can be set directly.
      if (
        value instanceof Animated.Value &&
        typeof config.toValue === 'number'
      ) {
        value.setValue(config.toValue);
      }
      done?.({ finished: true });
    },
    stop: () => undefined,
    reset: () => undefined,
  }));
}

/**
 * A style that sets no opacity counts as fully visible, 1.
 */
const opacityOf = (element: ReturnType<typeof screen.getByRole>) =>
  StyleSheet.flatten(element.props.style)?.opacity ?? 1;

test('presses while a request is unanswered send nothing more; the button looks inactive', async () => {
  finishFadesAtOnce();
  backend.enqueue(ROUTE, { hold: true });
  await renderTab();
  await fireEvent.changeText(await openForm(), 'a@b.cc');
  // Looked up afresh at each use, because the button's props change as the request starts and
  // ends.
  const button = () => screen.getByRole('button', { name: WITHDRAW_PAYPAL });
  expect(opacityOf(button())).toBe(1);
  await press(button());
  await backend.waitFor(ROUTE, 1, 2000);
  expect(button()).toBeDisabled();
  expect(opacityOf(button())).toBeLessThan(1);
  // Each press moves the clock by 2.5 seconds, so it is the unanswered request that blocks these
  // two, not the debounce window.
  await press(button());
  await press(button());
  releaseHeld();
  await settle(() => fakeAlerts.shown.length > 0);
  expect(backend.requestsTo(ROUTE)).toHaveLength(1);
});

test('an unanswered request: the outcome is unknown, the balance reloads, the form keeps the address', async () => {
  backend.enqueue(ROUTE, { hold: true });
  const { setUserDataLoaded } = await renderTab();
  await fireEvent.changeText(await openForm(), 'a@b.cc');
  const button = () => screen.getByRole('button', { name: WITHDRAW_PAYPAL });
  await press(button());
  // The request's time limit ends it (2 s here).
  await settle(() => fakeAlerts.shown.length > 0);
  expect(fakeAlerts.last?.message).toBe(unknownOutcomeText());
  // The withdrawal may have gone through although no reply came, so the balance can't be trusted
  // until it is loaded again.
  expect(setUserDataLoaded).toHaveBeenCalledWith(false);
  expect(screen.getByDisplayValue('a@b.cc')).toBeTruthy();
  expect(button()).toBeEnabled();
});

test('selecting the tab again shows the list; a late reply does not navigate', async () => {
  backend.enqueue(ROUTE, {
    hold: true,
    json: { messageCode: 'SUCCESS_PENDING', messageText: 'Late.' },
  });
  const { setUserDataLoaded } = await renderTab();
  await fireEvent.changeText(await openForm(), 'a@b.cc');
  await press(screen.getByRole('button', { name: WITHDRAW_PAYPAL }));
  await backend.waitFor(ROUTE, 1, 2000);
  await fireEvent.press(screen.getByLabelText('Profile tab'));
  await fireEvent.press(screen.getByLabelText('Cashout tab'));
  expect(screen.queryByTestId('withdraw-screen')).toBeNull();
  expect(screen.getByTestId('cashout-screen')).toBeTruthy();
  // The form opens afresh before the reply lands: navigating on that reply
  // would close this form, not the one that sent.
  await openForm();
  // Leaving the tab dropped the typed address along with the form; a new address is typed to tell
  // this form from the old one.
  expect(screen.queryByDisplayValue('a@b.cc')).toBeNull();
  await fireEvent.changeText(screen.getByTestId('withdraw-email'), 'c@d.ee');
  releaseHeld();
  await settle(() => fakeAlerts.shown.length > 0);
  // The late reply still has its alert and its reload, although the form that sent it is gone;
  // only the move back to the list is left out.
  expect(fakeAlerts.last).toMatchObject({
    title: 'Congratulations!',
    message: 'Late.',
  });
  expect(setUserDataLoaded).toHaveBeenCalledWith(false);
  expect(screen.getByTestId('withdraw-screen')).toBeTruthy();
  expect(screen.getByDisplayValue('c@d.ee')).toBeTruthy();
  // Leaving closes it again.
  await fireEvent.press(screen.getByLabelText('Profile tab'));
  await fireEvent.press(screen.getByLabelText('Cashout tab'));
  expect(screen.queryByTestId('withdraw-screen')).toBeNull();
});

test('a form opened again while a request is unanswered sends nothing more until the reply', async () => {
  backend.enqueue(ROUTE, {
    hold: true,
    json: { messageCode: 'SUCCESS_PENDING', messageText: 'Late.' },
  });
  await renderTab();
  await fireEvent.changeText(await openForm(), 'a@b.cc');
  await press(screen.getByRole('button', { name: WITHDRAW_PAYPAL }));
  await backend.waitFor(ROUTE, 1, 2000);

  await fireEvent.press(screen.getByLabelText('Profile tab'));
  await fireEvent.press(screen.getByLabelText('Cashout tab'));
  await fireEvent.changeText(await openForm(), 'a@b.cc');
  const button = () => screen.getByRole('button', { name: WITHDRAW_PAYPAL });
  // The wait outlives the form that began it: this form was mounted after the request was sent and
  // is disabled all the same. Otherwise a second withdrawal could be sent by leaving and coming
  // back.
  expect(button()).toBeDisabled();
  await press(button());
  expect(backend.requestsTo(ROUTE)).toHaveLength(1);

  releaseHeld();
  await settle(() => fakeAlerts.shown.length > 0);
  expect(backend.requestsTo(ROUTE)).toHaveLength(1);
  // The reply ends the wait for every form, not only the one that sent.
  expect(button()).toBeEnabled();
});

test('a language switch redraws the form texts', async () => {
  await renderTab();
  await openForm();
  // Activating a language redraws the subscribed components, so it is wrapped in `act` to finish
  // before the checks.
  await act(async () => {
    i18n.activate('de');
  });
  expect(screen.queryByRole('button', { name: WITHDRAW_PAYPAL })).toBeNull();
  expect(screen.queryByPlaceholderText('Email')).toBeNull();
  // German puts the amount first and the verb last, so the sentence has to be translated as a
  // whole, with places for the amount and the name.
  expect(
    screen.getByRole('button', {
      name: `${iso('$10')} auf ${iso('PayPal')} auszahlen`,
    }),
  ).toBeTruthy();
  expect(screen.getByPlaceholderText('E-Mail')).toBeTruthy();
  expect(
    screen.getByLabelText('Gib deine PayPal-E-Mail-Adresse ein:'),
  ).toBeTruthy();
  // `i18n` is one shared object, so switching back also leaves English active for the test that
  // follows.
  await act(async () => {
    i18n.activate('en');
  });
  expect(screen.getByPlaceholderText('Email')).toBeTruthy();
  expect(screen.getByRole('button', { name: WITHDRAW_PAYPAL })).toBeTruthy();
});

test('the return key in the address sends the request, once however often, and the button keeps its window', async () => {
  // An unreadable reply: the form stays open with the address.
  backend.enqueue(ROUTE, { raw: 'not json' });
  await renderTab();
  const field = await openForm();
  expect(field.props.returnKeyType).toBe('send');
  await fireEvent.changeText(field, 'a@b.cc');
  // The return key does not go through `press`, so the clock is moved by hand. Both submissions
  // below then happen at the same mocked moment.
  now += 2500;
  await fireEvent(field, 'submitEditing');
  await fireEvent(field, 'submitEditing');
  await settle(() => fakeAlerts.shown.length > 0);
  expect(backend.requestsTo(ROUTE)).toHaveLength(1);
  // Answered, but within the window the key opened: the button waits too.
  await fireEvent.press(screen.getByRole('button', { name: WITHDRAW_PAYPAL }));
  // A real pause, during which the mocked clock stands still: an unwanted request would have time
  // to reach the backend before the count.
  await act(() => new Promise(resolve => setTimeout(resolve, 300)));
  expect(backend.requestsTo(ROUTE)).toHaveLength(1);
  // Once the window is over, the key works again and the second request in total goes out.
  now += 2500;
  await fireEvent(field, 'submitEditing');
  await backend.waitFor(ROUTE, 2, 2000);
});
