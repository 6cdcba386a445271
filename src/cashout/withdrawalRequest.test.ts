import { loadI18n, i18n } from '../localization/i18n';
import { parseWithdrawalMethod, type JsonObject } from '../services/api';
import { fakeAuth } from '../services/auth/fake';
import { fakeConfig } from '../services/config/fake';
import { setLogSink, type LogSink } from '../services/log/log';
import { startTestBackend, type TestBackend } from '../testing/backendServer';
import {
  acceptedMessage,
  outcomeEffects,
  refusalMessage,
  sendVoucherRequest,
  unknownOutcomeText,
  type WithdrawalOutcome,
} from './withdrawalRequest';

const ROUTE = 'POST /users/withdraw/voucher';
let backend: TestBackend;
let logged: string[] = [];
let previousSink: LogSink;

beforeAll(async () => {
  backend = await startTestBackend();
  previousSink = setLogSink((_level, line) => logged.push(line), {
    unredacted: true,
  });
  loadI18n();
  i18n.activate('en');
});
afterAll(() => {
  setLogSink(previousSink);
  return backend.close();
});
beforeEach(() => {
  logged = [];
  fakeAuth.reset();
  fakeConfig.reset();
  backend.requests.length = 0;
  // Roomy, so a loaded machine never times out a reply that does come; the
  // held-reply cases set a short limit of their own.
  fakeConfig.set({ API_URL: backend.url, API_TIMEOUT_MS: '5000' });
});

// Fields the app does not read travel back all the same.
const record: JsonObject = {
  id: 'paypal-10',
  name: 'PayPal',
  amount: 10,
  text: '$10',
  image: 'paypal.png',
  extra: { nested: [1, 'two', null] },
};

test('sends the address as typed and the record as received, on a fresh token', async () => {
  backend.enqueue(ROUTE, {
    status: 202,
    json: { messageCode: 'SUCCESS_PENDING', messageText: 'On its way.' },
  });
  const user = fakeAuth.signInExisting();
  const outcome = await sendVoucherRequest(
    user,
    'Mixed.Case@Example.com',
    parseWithdrawalMethod(record),
  );
  expect(outcome).toEqual({ kind: 'accepted', messageText: 'On its way.' });
  const [request] = backend.requestsTo(ROUTE);
  expect(request?.rawBody).toBe(
    JSON.stringify({ email: 'Mixed.Case@Example.com', method: record }),
  );
  expect(fakeAuth.calls).toContain('getIdToken(true)');
  const token = fakeAuth.issuedTokens.at(-1) ?? '';
  expect(request?.headers.authorization).toBe(`Bearer ${token}`);
  // Neither the address nor the token reaches the log.
  expect(logged.join('\n')).not.toMatch(/Mixed\.Case|@Example/);
  expect(logged.join('\n')).not.toContain(token);
  expect(logged[0]).toMatch(/^sendWithdrawalRequest\(\)/);
});

test.each<[string, Parameters<TestBackend['enqueue']>[1], WithdrawalOutcome]>([
  [
    'a refusal, whatever the status',
    { status: 409, json: { messageCode: 'LOW', messageText: 'Not yet.' } },
    { kind: 'refused', messageCode: 'LOW', messageText: 'Not yet.' },
  ],
  [
    'acceptance judged by the code alone',
    { status: 500, json: { messageCode: 'SUCCESS_PENDING' } },
    { kind: 'accepted', messageText: '' },
  ],
  [
    'a reply without either field',
    { json: {} },
    { kind: 'refused', messageCode: '', messageText: '' },
  ],
  ['a reply that is not JSON', { raw: '<html>' }, { kind: 'unknown' }],
  ['a reply that never comes', { hold: true }, { kind: 'unknown' }],
])('%s', async (_case, reply, expected) => {
  if ('hold' in reply) {
    fakeConfig.set({ API_TIMEOUT_MS: '300' });
  }
  backend.enqueue(ROUTE, reply);
  const user = fakeAuth.signInExisting();
  await expect(
    sendVoucherRequest(user, 'a@b.cc', parseWithdrawalMethod(record)),
  ).resolves.toEqual(expected);
});

test('without a token nothing is sent', async () => {
  const user = fakeAuth.signInExisting();
  fakeAuth.failTokenRefresh();
  await expect(
    sendVoucherRequest(user, 'a@b.cc', parseWithdrawalMethod(record)),
  ).resolves.toEqual({ kind: 'notSent' });
  expect(backend.requestsTo(ROUTE)).toHaveLength(0);
});

test.each([
  ['CODE', 'Text.', '\u2068CODE\u2069: \u2068Text.\u2069'],
  ['', 'Text.', 'Text.'],
  ['CODE', '', 'CODE'],
  ['', '', 'Your request could not be completed. Please try again later.'],
])('refusal %j %j reads %j', (code, text, expected) => {
  expect(refusalMessage(code, text)).toBe(expected);
});

test.each<[WithdrawalOutcome, string, boolean, boolean]>([
  [{ kind: 'accepted', messageText: 'Sent.' }, 'Congratulations!', true, true],
  [
    { kind: 'refused', messageCode: 'X', messageText: 'Y' },
    'Error',
    false,
    true,
  ],
  // The backend may have taken it: the balance tells, the form stays.
  [{ kind: 'unknown' }, expect.any(String), true, false],
  [{ kind: 'notSent' }, 'Error', false, false],
])('after %j', (outcome, title, reload, backToList) => {
  const effects = outcomeEffects(outcome);
  expect(effects).toMatchObject({ alert: { title }, reload, backToList });
  if (outcome.kind === 'unknown') {
    expect(effects.alert.message).toBe(unknownOutcomeText());
  }
});

test('texts follow the active language', () => {
  i18n.activate('de');
  const title = outcomeEffects({ kind: 'accepted', messageText: '' }).alert
    .title;
  i18n.activate('en');
  expect(title).not.toBe('Congratulations!');
});

test('an accepted request with the day it is expected by says so on a line of its own', () => {
  const day = new Date(2025, 0, 8).getTime();
  expect(
    outcomeEffects({
      kind: 'accepted',
      messageText: 'On its way.',
      expectedBy: day,
    }).alert.message,
  ).toBe('On its way.\nExpected by \u2068Jan 8\u2069');
  // Without the day, the backend's words alone.
  expect(acceptedMessage('On its way.', undefined)).toBe('On its way.');
  i18n.activate('de');
  expect(acceptedMessage('Unterwegs.', day)).toBe(
    'Unterwegs.\nVoraussichtlich bis \u20688. Jan.\u2069',
  );
  i18n.activate('en');
});

test('the day the backend sends comes through to the outcome', async () => {
  backend.enqueue(ROUTE, {
    json: {
      messageCode: 'SUCCESS_PENDING',
      messageText: 'Sent.',
      expectedBy: '2025-01-08',
    },
  });
  const user = fakeAuth.signInExisting();
  await expect(
    sendVoucherRequest(user, 'a@b.cc', parseWithdrawalMethod(record)),
  ).resolves.toEqual({
    kind: 'accepted',
    messageText: 'Sent.',
    expectedBy: new Date(2025, 0, 8).getTime(),
  });
});
