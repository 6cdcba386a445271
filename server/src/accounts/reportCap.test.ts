import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  bearer,
  postJson,
  rows,
  startTestServer,
  type TestServer,
} from '../testing/testServer';
import { REPORTS_PER_HOUR } from './reportCap';

describe('append-only reports', () => {
  let server: TestServer;
  let survey: object;
  before(async () => {
    server = await startTestServer({ listen: true });
    const r = await fetch(`${server.url}/users/surveys`, {
      headers: bearer(server.token('lister')),
    });
    [survey] = ((await r.json()) as { surveys: [object] }).surveys;
  });
  after(() => server.close());

  const report = (uid: string, path: string, body: object) =>
    postJson(server, server.token(uid), path, body);
  const stored = async (table: string, uid: string) =>
    (
      await rows<{ n: number }>(
        server.db,
        `SELECT COUNT(*) AS n FROM ${table} WHERE uid = ?`,
        uid,
      )
    )[0]?.n;

  const reports: [string, string, () => object][] = [
    [
      '/users/notificationOpened',
      'notification_opens',
      () => ({ surveyId: '101' }),
    ],
    ['/users/surveys/start', 'survey_attempts', () => ({ survey })],
  ];

  for (const [path, table, body] of reports) {
    test(`${path}: ${REPORTS_PER_HOUR} an hour per user, then 429 in JSON and nothing more is kept`, async () => {
      const uid = `flooder-${table}`;
      const replies = await Promise.all(
        Array.from({ length: REPORTS_PER_HOUR + 5 }, () =>
          report(uid, path, body()),
        ),
      );
      assert.equal(
        replies.filter(r => r.status === 200).length,
        REPORTS_PER_HOUR,
      );
      const refused = replies.filter(r => r.status === 429);
      assert.equal(refused.length, 5);
      for (const r of refused) {
        assert.equal(r.body.success, false);
        assert.equal(r.body.messageCode, 'TOO_MANY_REPORTS');
        assert.equal(typeof r.body.messageText, 'string');
      }
      assert.equal(await stored(table, uid), REPORTS_PER_HOUR);

      // Another user, and the other kind of report, count on their own.
      assert.equal((await report(`${uid}-2`, path, body())).status, 200);
      const [otherPath, , otherBody] =
        reports.find(r => r[0] !== path) ?? reports[0]!;
      assert.equal((await report(uid, otherPath, otherBody())).status, 200);
    });
  }

  for (const [path, table, body] of reports) {
    test(`${path}: refused bodies use up nothing; the cap counts stored reports of the last hour`, async () => {
      const uid = `patient-${table}`;
      const invalid = await Promise.all(
        Array.from({ length: REPORTS_PER_HOUR + 10 }, () =>
          report(uid, path, { ...body(), uid: 'someone-else' }),
        ),
      );
      assert.ok(invalid.every(r => r.status === 400));
      const valid = await Promise.all(
        Array.from({ length: REPORTS_PER_HOUR }, () =>
          report(uid, path, body()),
        ),
      );
      assert.deepEqual(
        valid.filter(r => r.status !== 200),
        [],
        'valid reports after refused ones',
      );
      assert.equal((await report(uid, path, body())).status, 429);

      // An hour after the first ones, there is room again.
      server.clock.now += 60 * 60 * 1000 + 1;
      assert.equal((await report(uid, path, body())).status, 200);
      assert.equal(await stored(table, uid), REPORTS_PER_HOUR + 1);
    });
  }
});
