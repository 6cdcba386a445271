import type { QueryClient } from '@tanstack/react-query';
import { queryClientForTests } from '../../presentation/testing/serverDataForTests';
import { parseBalanceResponse, type JsonObject, type LastCredit } from '../api';
import { balanceQueryKey, type BalanceData } from './balanceQuery';
import {
  creditNoticeQueryKey,
  dismissCreditNotice,
  followCreditNotices,
  nextCreditNotice,
  noCreditsSeen,
  type SeenCredits,
} from './creditNotice';

const credit = (id: string, amountString = `+$${id}`): LastCredit => ({
  id,
  amountString,
});

/** The notices a session's replies bring, one entry per reply. */
function noticesOf(replies: (LastCredit | undefined)[]): (string | null)[] {
  let seen: SeenCredits = noCreditsSeen;
  return replies.map(lastCredit => {
    const next = nextCreditNotice(seen, lastCredit);
    seen = next.seen;
    return next.notice?.id ?? null;
  });
}

test.each<[string, (LastCredit | undefined)[], (string | null)[]]>([
  // What there was before the session is not news.
  ['the first reply tells nothing', [credit('1')], [null]],
  ['a first reply without a credit', [undefined, credit('1')], [null, '1']],
  ['a new credit after it', [credit('1'), credit('2')], [null, '2']],
  [
    'the same credit again',
    [credit('1'), credit('2'), credit('2')],
    [null, '2', null],
  ],
  // An older request's reply that lands after a newer one.
  [
    'an older credit landing late',
    [credit('1'), credit('2'), credit('1')],
    [null, '2', null],
  ],
  [
    'a reply without one in between',
    [credit('1'), undefined, credit('2')],
    [null, null, '2'],
  ],
  [
    'one credit after another',
    [credit('1'), credit('2'), credit('3')],
    [null, '2', '3'],
  ],
])('%s', (_case, replies, expected) => {
  expect(noticesOf(replies)).toEqual(expected);
});

describe('followCreditNotices', () => {
  let client: QueryClient;
  const reply = (body: JsonObject) => {
    const data: BalanceData = {
      reply: parseBalanceResponse(body),
      failedStatus: false,
    };
    client.setQueryData(balanceQueryKey, data);
  };
  const notice = () =>
    client.getQueryData<LastCredit | null>(creditNoticeQueryKey) ?? null;
  beforeEach(() => {
    client = queryClientForTests();
  });

  test('a credit landing in the session is told once, then dismissed', () => {
    const notices = followCreditNotices(client);
    reply({ lastCredit: { id: 7, amountString: '+$8.50' } });
    expect(notice()).toBeNull();
    reply({ lastCredit: { id: 9, amountString: '+$1.50' } });
    expect(notice()).toEqual({ id: '9', amountString: '+$1.50' });
    // Another credit's dismissal leaves this one.
    dismissCreditNotice(client, '7');
    expect(notice()).toEqual({ id: '9', amountString: '+$1.50' });
    dismissCreditNotice(client, '9');
    expect(notice()).toBeNull();
    reply({ lastCredit: { id: 9, amountString: '+$1.50' } });
    expect(notice()).toBeNull();
    notices.stop();
  });

  test('a new session starts from its own first reply', () => {
    const notices = followCreditNotices(client);
    reply({ lastCredit: { id: 1, amountString: '+$8.50' } });
    reply({ lastCredit: { id: 2, amountString: '+$1.50' } });
    notices.restart();
    expect(notice()).toBeNull();
    reply({ lastCredit: { id: 3, amountString: '+$0.50' } });
    expect(notice()).toBeNull();
    reply({ lastCredit: { id: 4, amountString: '+$0.10' } });
    expect(notice()).toEqual({ id: '4', amountString: '+$0.10' });
    notices.stop();
    reply({ lastCredit: { id: 5, amountString: '+$0.10' } });
    expect(notice()?.id).toBe('4');
  });
});
