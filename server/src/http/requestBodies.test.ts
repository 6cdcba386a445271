import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { readUser } from '../accounts/accountStore';
import {
  locationSignature,
  locationSignedText,
} from '../location/locationSignature';
import {
  bearer,
  postJson,
  startTestServer,
  tableCounts,
  TEST_SECRET,
  testRegistration as registration,
  type TestServer,
} from '../testing/testServer';

const userData = {
  timeZone: 'Pacific/Auckland',
  fcmToken: 'fcm-attacker',
  appVersion: '999',
  appInstanceId: 'inst-attacker',
  advertisingId: 'ad-attacker',
};

describe('request bodies', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ listen: true });
  });
  after(() => server.close());

  const post = (uid: string, path: string, body: unknown) =>
    postJson(server, server.token(uid), path, body);
  const get = async (uid: string, path: string) =>
    (await (
      await fetch(`${server.url}${path}`, {
        headers: bearer(server.token(uid)),
      })
    ).json()) as Record<string, unknown>;

  test('a uid in the body cannot reach another user’s record', async () => {
    await post('victim', '/users/register', registration);
    const earlier = await readUser(server.db, 'victim');
    const reply = await post('attacker', '/users/updateData', {
      ...userData,
      uid: 'victim',
    });
    assert.equal(reply.status, 400);
    assert.equal(reply.body.messageCode, 'INVALID_BODY');
    assert.match(String(reply.body.messageText), /"uid"/);
    assert.deepEqual(await readUser(server.db, 'victim'), earlier);
    assert.equal(
      (await readUser(server.db, 'attacker'))?.fcm_token ?? null,
      null,
    );
  });

  for (const now of [0, 'yesterday', {}, [1]]) {
    test(`a forged time (${JSON.stringify(now)}) is refused with 400, the update time stays the server’s`, async () => {
      const uid = `clock-${JSON.stringify(now)}`;
      await post(uid, '/users/register', registration);
      const earlier = await readUser(server.db, uid);
      const reply = await post(uid, '/users/updateData', { ...userData, now });
      assert.equal(reply.status, 400);
      assert.equal(reply.body.success, false);
      assert.equal(reply.body.messageCode, 'INVALID_BODY');
      assert.deepEqual(await readUser(server.db, uid), earlier);
    });
  }

  // Android reports the window in density-independent units, so a 1080 x 2210
  // pixel screen at density 2.75 is 392.72727272727275 x 803.6363636363636.
  for (const resolution of [
    '392.72727272727275x803.6363636363636',
    '1.2345678901234567e+21x1.2345678901234567e-7',
  ]) {
    test(`a registration with the resolution ${resolution} is kept`, async () => {
      const uid = `resolution-${resolution}`;
      const reply = await post(uid, '/users/register', {
        ...registration,
        resolution,
      });
      assert.equal(reply.status, 200);
      assert.equal((await readUser(server.db, uid))?.resolution, resolution);
    });
  }

  // The referrer is percent-decoded into keys, so a key may hold any
  // character, line breaks included.
  test('a registration keeps every install-referrer key the app can send', async () => {
    const utmData = {
      'a\nb': '1',
      'c\r\u2028d': '2',
      '': '3',
      ключ: 'значение',
    };
    const reply = await post('referrer-keys', '/users/register', {
      ...registration,
      utmData,
    });
    assert.equal(reply.status, 200);
    assert.deepEqual(
      JSON.parse((await readUser(server.db, 'referrer-keys'))?.utm_data ?? ''),
      utmData,
    );
  });

  /** A body each POST route accepts, and where in it a stray field goes. */
  const routes: [
    string,
    (uid: string) => Promise<Record<string, unknown>>,
    string[],
  ][] = [
    ['/users/register', async () => ({ ...registration }), []],
    ['/users/updateData', async () => ({ ...userData }), []],
    [
      '/users/notificationOpened',
      async () => ({ surveyId: '101', surveyLength: '6' }),
      [],
    ],
    [
      '/users/updateLocation',
      async () => {
        const timestamp = server.clock.now;
        return {
          latitude: 52.5,
          longitude: 13.4,
          accuracy: 10,
          timestamp,
          signature: locationSignature(
            TEST_SECRET,
            locationSignedText(52.5, 13.4, timestamp),
          ),
        };
      },
      [],
    ],
    [
      '/users/surveys/start',
      async uid => {
        const { surveys } = (await get(uid, '/users/surveys')) as {
          surveys: object[];
        };
        return { survey: surveys[0] };
      },
      ['survey'],
    ],
    [
      '/users/withdraw/voucher',
      async uid => {
        const balance = (await get(uid, '/users/balance')) as {
          withdrawalOptions: { methods: object[] };
        };
        return {
          email: 'me@example.com',
          method: balance.withdrawalOptions.methods[0],
        };
      },
      ['method'],
    ],
    ['/users/deleteAccount', async () => ({}), []],
  ];

  for (const [path, validBody, nested] of routes) {
    for (const where of [[], ...nested.map(n => [n])]) {
      const at = where.length ? `in "${where[0]}"` : 'at the top';
      test(`${path}: a field it does not take ${at} is refused with 400 and nothing is written`, async () => {
        const uid = `extra-${path}-${where.join('')}`;
        const body = await validBody(uid);
        await get(uid, '/users/balance');
        const initial = await tableCounts(server.db);
        const holder: Record<string, unknown> = where[0]
          ? { ...(body[where[0]] as object) }
          : { ...body };
        holder.uid = 'victim';
        const sent = where[0] ? { ...body, [where[0]]: holder } : holder;

        const reply = await post(uid, path, sent);
        assert.equal(reply.status, 400);
        assert.equal(reply.body.success, false);
        assert.equal(reply.body.messageCode, 'INVALID_BODY');
        assert.match(String(reply.body.messageText), /"uid"/);
        assert.deepEqual(await tableCounts(server.db), initial);
        assert.ok(await readUser(server.db, 'victim'));

        // The same body without the stray field passes the check.
        const fine = await post(uid, path, body);
        assert.notEqual(fine.body.messageCode, 'INVALID_BODY', path);
      });
    }
  }

  /** Every text in `body` (keys of the referrer map included), each with `bad` appended in turn. */
  function* spoilt(
    body: unknown,
    bad: string,
    at: string[] = [],
  ): Generator<[string, unknown]> {
    if (typeof body === 'string') {
      yield [at.join('.'), body + bad];
      return;
    }
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      return;
    }
    const entries = Object.entries(body);
    for (const [key, value] of entries) {
      for (const [where, worse] of spoilt(value, bad, [...at, key])) {
        yield [where, { ...body, [key]: worse }];
      }
    }
    if (at[at.length - 1] === 'utmData') {
      yield [`${at.join('.')} key`, { ...body, [`key${bad}`]: 'value' }];
    }
  }

  // Half of a surrogate pair is no character at all; PostgreSQL's text
  // cannot hold NUL. The referrer map is kept as JSON, where NUL is fine.
  for (const [bad, what] of [
    ['\ud800', 'a lone surrogate'],
    ['x\udfffy', 'a lone low surrogate'],
    ['\u0000', 'NUL'],
  ] as const) {
    test(`${what} in any text field is refused with 400 INVALID_BODY and nothing is written`, async () => {
      const uid = `spoilt-${what}`;
      await get(uid, '/users/balance');
      let tried = 0;
      for (const [path, validBody] of routes) {
        const body = {
          ...(await validBody(uid)),
          ...(path === '/users/register'
            ? { utmData: { utm_source: 'friend' } }
            : {}),
        };
        for (const [where, sent] of spoilt(body, bad)) {
          const nulInJson = bad === '\u0000' && where.startsWith('utmData');
          const initial = await tableCounts(server.db);
          const reply = await post(uid, path, sent);
          if (nulInJson) {
            assert.equal(reply.status, 200, `${path} ${where}`);
            continue;
          }
          tried++;
          assert.equal(reply.status, 400, `${path} ${where}`);
          assert.equal(reply.body.messageCode, 'INVALID_BODY');
          assert.deepEqual(await tableCounts(server.db), initial, where);
        }
      }
      // Every text field of every route, as the app sends them.
      assert.ok(tried >= 25, `only ${tried} fields tried`);
    });
  }

  test('whole surrogate pairs (emoji) and other characters are kept as they came', async () => {
    const uid = 'emoji-user';
    const reply = await post(uid, '/users/register', {
      ...registration,
      deviceId: 'Pixel 😀 ✓',
      utmData: { 'ключ😀': 'wert\u0000😀' },
    });
    assert.equal(reply.status, 200);
    const user = await readUser(server.db, uid);
    assert.equal(user?.device_id, 'Pixel 😀 ✓');
    assert.deepEqual(JSON.parse(user?.utm_data ?? ''), {
      'ключ😀': 'wert\u0000😀',
    });
  });
});
