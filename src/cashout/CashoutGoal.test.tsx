/*
 * Checks what the Cashout tab shows above its withdrawal methods: the balance, and a progress bar
 * towards a goal when the reply has one. The tab is rendered first, then a parsed balance reply is
 * written straight into its query cache, so the screen redraws as it would after a refresh.
 */
import { act, screen, within } from '@testing-library/react-native';
import { parseBalanceResponse, type JsonObject } from '../services/api';
import { setLogSink, type LogSink } from '../services/log/log';
import {
  balanceQueryKey,
  type BalanceData,
} from '../services/serverData/balanceQuery';
import { renderCashoutTab } from './testing/renderCashoutTab';

/**
 * Logging is silenced for this file; the earlier sink is kept so that it can be put back
 * afterwards.
 */
let previousSink: LogSink;
beforeAll(() => {
  previousSink = setLogSink(() => undefined);
});
afterAll(() => setLogSink(previousSink));

const methods = [
  { id: 'paypal-10', name: 'PayPal', amount: 10, text: '$10' },
  { id: 'amazon-15', name: 'Amazon', amount: 15, text: '$15' },
];

/**
 * Fields in `body` replace the defaults of the reply, because they are spread last. The data has
 * the shape the balance query holds, with `failedStatus` false so that it counts as a good reply.
 */
async function withdrawTab(body: JsonObject) {
  const tab = await renderCashoutTab();
  const data: BalanceData = {
    reply: parseBalanceResponse({
      localBalance: 8.5,
      localizedBalanceString: '$8.50',
      withdrawalOptions: {
        minimumWithdrawal: { amount: 10, currency: 'USD', text: '$10' },
        methods,
      },
      ...body,
    }),
    failedStatus: false,
  };
  // TanStack Query tells its observers about a cache change through a zero-delay timer by default.
  // Waiting one timer turn inside `act` lets the redraw happen before the screen is read.
  await act(async () => {
    tab.client.setQueryData(balanceQueryKey, data);
    await new Promise(resolve => setTimeout(resolve, 0));
  });
  return screen.getByTestId('cashout-screen');
}

test('the balance and the goal above the methods', async () => {
  const cashout = await withdrawTab({
    goal: {
      text: '$1.50 to your first $10 PayPal voucher',
      progress: 0.85,
      methodId: 'paypal-10',
    },
  });
  expect(within(cashout).getByTestId('cashout-balance')).toHaveTextContent(
    '$8.50',
  );
  const bar = within(cashout).getByRole('progressbar', {
    name: '$1.50 to your first $10 PayPal voucher',
  });
  // The backend's fraction becomes a percentage: 8.50 of 10 is 0.85, shown as 85.
  expect(bar.props.accessibilityValue).toMatchObject({ now: 85 });
  // Both come before the list of methods.
  const order = within(cashout)
    .getAllByText(/\$8\.50|\$1\.50 to your first|PayPal/)
    .map(node => node.props.testID ?? 'method');
  // Matches come in tree order, and a node without a test id counts as "method". A method drawn
  // above the goal would therefore take one of the first two places.
  expect(order.slice(0, 2)).toEqual(['cashout-balance', 'cashout-goal-text']);
});

test('no goal, or every method reached: the balance alone', async () => {
  // The reply carries no goal, and 20 covers both amounts, 10 and 15. The balance still reads
  // $8.50 because the screen shows the backend's formatted string, not the number.
  const cashout = await withdrawTab({ localBalance: 20 });
  expect(within(cashout).queryByTestId('cashout-goal')).toBeNull();
  expect(within(cashout).getByTestId('cashout-balance')).toHaveTextContent(
    '$8.50',
  );
});
