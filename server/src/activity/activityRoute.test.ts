import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { applyMoneyChange } from '../accounts/ledger';
import { withdrawalOptionsReply } from '../balance/balanceReply';
import { QUESTIONS } from '../surveys/surveyPages';
import {
  bearer,
  postJson,
  seedWithoutReview,
  startTestServer,
  TEST_SERVER_SECRET,
  type TestServer,
} from '../testing/testServer';
import { firstOption, postSurveyAnswer } from '../testing/surveyAnswers';
import { adjustBalance } from '../testing/testMoney';
import { settleWithdrawal } from '../withdrawals/settlement';
import type { ActivityEntry, ActivityReply } from './activityReply';
import { cursorKey, encodeCursor } from './cursor';

describe('activity', () => {
  let server: TestServer;
  before(async () => {
    // No welcome credit: each test decides what a user's ledger holds.
    server = await startTestServer({
      listen: true,
      seed: { ...seedWithoutReview(), welcomeBonusCents: 0 },
    });
  });
  after(() => server.close());

  const activity = async (uid: string, query = '') => {
    const r = await fetch(`${server.url}/users/activity${query}`, {
      headers: bearer(server.token(uid)),
    });
    return {
      status: r.status,
      headers: r.headers,
      body: (await r.json()) as ActivityReply & Record<string, unknown>,
    };
  };

  /** Every entry of the user, page by page, following `next`. */
  async function allPages(uid: string, limit?: number) {
    const pages: ActivityEntry[][] = [];
    let query = limit ? `?limit=${limit}` : '';
    for (;;) {
      const r = await activity(uid, query);
      assert.equal(r.status, 200, JSON.stringify(r.body));
      pages.push(r.body.entries);
      if (r.body.next === null) {
        return pages;
      }
      assert.ok(pages.length < 100, 'the pages never end');
      query = `?before=${r.body.next}${limit ? `&limit=${limit}` : ''}`;
    }
  }

  /** A user with `count` credits of 1 cent, 2 cents, …, at `time(i)`. */
  async function userWith(
    uid: string,
    count: number,
    time: (i: number) => number = i => 1_700_000_000_000 + i * 1000,
  ) {
    await activity(uid);
    for (let i = 1; i <= count; i++) {
      await adjustBalance(server.db, uid, i, time(i));
    }
  }

  const cents = (entries: ActivityEntry[]) =>
    entries.map(e =>
      Math.round(Number(e.amountString.replace(/[^\d.]/g, '')) * 100),
    );

  for (const [count, limit, sizes] of [
    [0, undefined, [0]],
    [1, undefined, [1]],
    [50, undefined, [20, 20, 10]],
    [50, 50, [50]],
    [51, 50, [50, 1]],
    [51, 1, Array.from({ length: 51 }, () => 1)],
  ] as const) {
    test(`${count} entries in pages of ${limit ?? 'the default'}: ${sizes.length} page(s), newest first, each entry once`, async () => {
      const uid = `pages-${count}-${limit ?? 'default'}`;
      await userWith(uid, count);
      const pages = await allPages(uid, limit);
      assert.deepEqual(
        pages.map(p => p.length),
        [...sizes],
      );
      const entries = pages.flat();
      assert.deepEqual(
        cents(entries),
        Array.from({ length: count }, (_, i) => count - i),
      );
      assert.equal(new Set(entries.map(e => e.id)).size, count);
    });
  }

  test('entries made in the same millisecond are paged through without a gap or a repeat', async () => {
    const uid = 'same-time';
    await userWith(uid, 30, () => 1_700_000_000_000);
    const pages = await allPages(uid, 7);
    assert.deepEqual(
      pages.map(p => p.length),
      [7, 7, 7, 7, 2],
    );
    assert.deepEqual(
      cents(pages.flat()),
      Array.from({ length: 30 }, (_, i) => 30 - i),
    );
  });

  test('what each kind of entry says', async () => {
    const uid = 'kinds';
    const token = server.token(uid);
    await activity(uid);
    const start = server.clock.now;
    const tick = () => (server.clock.now += 1000);
    await server.db.transaction(tx =>
      applyMoneyChange(tx, {
        uid,
        amountCents: 850,
        kind: 'welcome',
        ref: 'welcome',
        now: tick(),
      }),
    );
    // A survey taken in its pages.
    const listed = await fetch(`${server.url}/users/surveys`, {
      headers: bearer(token),
    });
    const survey = (
      (await listed.json()) as { surveys: { url: string; price: number }[] }
    ).surveys.find(s => s.url !== 'inbrain')!;
    tick();
    for (let step = 0; step < QUESTIONS.length; step++) {
      await postSurveyAnswer(survey.url, step, firstOption(step));
    }
    await adjustBalance(
      server.db,
      uid,
      1500,
      tick(),
      'internal: support ticket 4711',
    );
    const paypal = withdrawalOptionsReply(server.seed).methods[0]!;
    tick();
    const paid = await postJson(server, token, '/users/withdraw/voucher', {
      email: 'kinds@example.com',
      method: paypal,
    });
    assert.equal(paid.status, 202);
    tick();
    await postJson(server, token, '/users/withdraw/voucher', {
      email: 'kinds@example.com',
      method: paypal,
    });
    const [refusedId, paidId] = (
      await server.database.db.kysely
        .selectFrom('withdrawals')
        .select('id')
        .where('uid', '=', uid)
        .orderBy('created_at', 'desc')
        .execute()
    ).map(w => w.id);
    const settledAt = tick();
    await settleWithdrawal(server.db, paidId!, 'paid', null, settledAt);
    const refusedAt = tick();
    await settleWithdrawal(
      server.db,
      refusedId!,
      'refused',
      'no such account',
      refusedAt,
    );

    const r = await activity(uid);
    assert.equal(r.status, 200);
    assert.equal(r.headers.get('cache-control'), 'no-store');
    assert.equal(r.body.next, null);
    const iso = (ms: number) => new Date(ms).toISOString();
    const shape = r.body.entries.map(({ id, ...rest }) => {
      assert.match(id, /^\d+$/);
      return rest;
    });
    assert.deepEqual(shape, [
      {
        kind: 'refund',
        amountString: '+$10.00',
        title: 'PayPal refund',
        createdAt: iso(refusedAt),
      },
      {
        kind: 'withdrawal',
        amountString: '-$10.00',
        title: 'PayPal',
        createdAt: iso(start + 5000),
        status: 'refused',
        settledAt: iso(refusedAt),
        payoutId: refusedId,
        // Refused without a code of the operator's choosing: "other".
        statusText: 'We could not make this payout. Please contact support.',
      },
      {
        kind: 'withdrawal',
        amountString: '-$10.00',
        title: 'PayPal',
        createdAt: iso(start + 4000),
        status: 'paid',
        settledAt: iso(settledAt),
        payoutId: paidId,
      },
      {
        // The operator's note stays the operator's.
        kind: 'adjustment',
        amountString: '+$15.00',
        title: 'Balance adjustment',
        createdAt: iso(start + 3000),
      },
      {
        kind: 'survey',
        amountString: `+$${survey.price.toFixed(2)}`,
        title: 'Daily habits',
        createdAt: iso(start + 2000),
      },
      {
        kind: 'bonus',
        amountString: '+$8.50',
        title: 'Welcome bonus',
        createdAt: iso(start + 1000),
      },
    ]);
    // A pending payout says so, and has no settlement time yet.
    await postJson(server, token, '/users/withdraw/voucher', {
      email: 'kinds@example.com',
      method: paypal,
    });
    const [pending] = (await activity(uid, '?limit=1')).body.entries;
    assert.equal(pending?.status, 'pending');
    assert.equal(pending?.settledAt, null);
  });

  test('a cursor is the user’s own: another user’s, a forged or a garbled one is refused with 400', async () => {
    await userWith('owner', 3);
    await userWith('other', 3);
    const owners = await activity('owner', '?limit=1');
    const cursor = owners.body.next!;
    assert.ok(cursor);
    const refusals = [
      cursor.slice(0, -2),
      `${cursor}x`,
      'not-a-cursor',
      Buffer.from('1:99999999999999:1:000000000000').toString('base64url'),
      // Shaped like ours, for another user.
      encodeCursor(cursorKey(TEST_SERVER_SECRET), 'owner-2', {
        createdAt: 1,
        id: 1,
      }),
      '',
      'a'.repeat(201),
    ];
    for (const sent of refusals) {
      const r = await activity('other', `?before=${encodeURIComponent(sent)}`);
      assert.equal(r.status, 400, sent);
      assert.equal(r.body.messageCode, 'INVALID_QUERY', sent);
    }
    // The owner's own cursor still works for the owner.
    assert.equal((await activity('owner', `?before=${cursor}`)).status, 200);
    const theirs = await activity('other', `?before=${cursor}`);
    assert.equal(theirs.status, 400);
  });

  test('an edited position is refused, its tag made without the server’s secret', async () => {
    await userWith('editor', 4);
    const cursor = (await activity('editor', '?limit=1')).body.next!;
    const [, createdAt, id] = Buffer.from(cursor, 'base64url')
      .toString('latin1')
      .split(':');
    const edited = { createdAt: Number(createdAt) + 10_000, id: Number(id) };
    const forged = [
      // The tag as anyone can make it from the uid alone.
      `1:${edited.createdAt}:${edited.id}:${crypto.createHash('sha256').update('editor').digest('hex').slice(0, 12)}`,
      // Our form, keyed with a guess.
      ...['', 'test', TEST_SERVER_SECRET.slice(1)].map(guess =>
        Buffer.from(
          encodeCursor(cursorKey(guess), 'editor', edited),
          'base64url',
        ).toString('latin1'),
      ),
    ];
    for (const text of forged) {
      const sent = Buffer.from(text).toString('base64url');
      const r = await activity('editor', `?before=${sent}`);
      assert.equal(r.status, 400, text);
      assert.equal(r.body.messageCode, 'INVALID_QUERY', text);
    }
    assert.equal((await activity('editor', `?before=${cursor}`)).status, 200);
  });

  test('a cursor is taken by every process of the deployment, and only by those', async () => {
    await userWith('roamer', 3);
    const cursor = (await activity('roamer', '?limit=1')).body.next!;
    const page = async (serverSecret: string) => {
      const other = await startTestServer({
        database: server.database,
        serverSecret,
      });
      try {
        return (
          await other.app.inject({
            url: `/users/activity?before=${cursor}`,
            headers: bearer(other.token('roamer')),
          })
        ).statusCode;
      } finally {
        await other.close();
      }
    };
    assert.equal(await page(TEST_SERVER_SECRET), 200);
    assert.equal(await page(`another ${TEST_SERVER_SECRET}`), 400);
  });

  test('a user sees only their own entries', async () => {
    await userWith('mine', 2);
    await userWith('yours', 5);
    assert.deepEqual(cents((await allPages('mine')).flat()), [2, 1]);
  });

  for (const limit of [
    '0',
    '-1',
    '51',
    '1000',
    'abc',
    '1.5',
    '',
    '1e1',
    '01x',
  ]) {
    test(`a limit of ${JSON.stringify(limit)} is refused with 400 INVALID_QUERY`, async () => {
      const r = await activity('limits', `?limit=${encodeURIComponent(limit)}`);
      assert.equal(r.status, 400);
      assert.equal(r.body.success, false);
      assert.equal(r.body.messageCode, 'INVALID_QUERY');
      assert.equal(typeof r.body.messageText, 'string');
    });
  }

  test('a repeated parameter is refused too', async () => {
    const r = await activity('limits', '?limit=1&limit=2');
    assert.equal(r.status, 400);
    assert.equal(r.body.messageCode, 'INVALID_QUERY');
  });
});

describe('activity turned off', () => {
  test('the route answers 404 in JSON, like any unknown address', async () => {
    const server = await startTestServer({ activityRoute: false });
    try {
      const r = await server.app.inject({
        url: '/users/activity',
        headers: bearer(server.token('u')),
      });
      assert.equal(r.statusCode, 404);
      assert.equal(r.json().messageCode, 'NOT_FOUND');
      // The rest is served as ever.
      const balance = await server.app.inject({
        url: '/users/balance',
        headers: bearer(server.token('u')),
      });
      assert.equal(balance.statusCode, 200);
    } finally {
      await server.close();
    }
  });
});
