import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { withdrawalOptionsReply } from '../balance/balanceReply';
import { startTcpProxy, type TcpProxy } from '../testing/tcpProxy';
import { holdRows, type HeldRows } from '../testing/heldRows';
import {
  createTestSchema,
  dropTestSchema,
  TEST_DATABASE_URL,
} from '../testing/testDatabase';
import { setBalance } from '../testing/testMoney';
import {
  bearer,
  postJson,
  rows,
  startTestServer,
  type TestServer,
} from '../testing/testServer';
import { openPostgres, type Database } from './database';

const TIMEOUT_MS = 1000;

describe(
  'PostgreSQL going away while the server runs',
  { skip: TEST_DATABASE_URL ? false : 'TEST_DATABASE_URL is not set' },
  () => {
    let proxy: TcpProxy;
    let schema: string;
    let db: Database;
    let server: TestServer;
    let token: string;

    before(async () => {
      const target = new URL(TEST_DATABASE_URL);
      proxy = await startTcpProxy(target.hostname, Number(target.port));
      const viaProxy = new URL(TEST_DATABASE_URL);
      viaProxy.port = String(proxy.port);
      schema = await createTestSchema();
      db = await openPostgres({
        engine: 'postgres',
        url: viaProxy.href,
        searchPath: schema,
        poolSize: 4,
        timeoutMs: TIMEOUT_MS,
      });
      server = await startTestServer({
        listen: true,
        database: { db, close: () => db.close() },
      });
      token = server.token('outage-user');
    });
    after(async () => {
      await server?.close();
      await db?.close();
      await proxy?.close();
      await dropTestSchema(schema);
    });

    const balance = async () => {
      const started = Date.now();
      const r = await fetch(`${server.url}/users/balance`, {
        headers: bearer(token),
      });
      return {
        status: r.status,
        body: (await r.json()) as Record<string, unknown>,
        ms: Date.now() - started,
      };
    };

    /** Every request answers 503 DATABASE_UNAVAILABLE in JSON, well within the request time limit. */
    async function assertUnavailable() {
      const method = withdrawalOptionsReply(server.seed).methods[0];
      const replies = await Promise.all([
        balance(),
        balance(),
        (async () => {
          const started = Date.now();
          const r = await postJson(server, token, '/users/withdraw/voucher', {
            email: 'me@example.com',
            method,
          });
          return { ...r, ms: Date.now() - started };
        })(),
      ]);
      for (const r of replies) {
        assert.equal(r.status, 503);
        assert.equal(r.body.success, false);
        assert.equal(r.body.messageCode, 'DATABASE_UNAVAILABLE');
        assert.equal(typeof r.body.messageText, 'string');
        assert.ok(r.ms < 3 * TIMEOUT_MS + 1000, `answered after ${r.ms} ms`);
      }
      const page = await fetch(
        `${server.url}/internal-surveys/${'a'.repeat(32)}`,
      );
      assert.equal(page.status, 503);
      assert.match(page.headers.get('content-type') ?? '', /text\/html/);
    }

    /** The server answers again by itself, within a few attempts. */
    async function assertRecovers() {
      for (let attempt = 0; ; attempt++) {
        const r = await balance();
        if (r.status === 200) {
          assert.equal(typeof r.body.localBalance, 'number');
          return;
        }
        assert.equal(r.status, 503);
        assert.ok(attempt < 20, 'did not recover');
        await new Promise(resolve => setTimeout(resolve, 100));
      }
    }

    test('connections reset and refused: 503 at once, then back to normal when it returns', async () => {
      assert.equal((await balance()).status, 200);
      await proxy.cut();
      await assertUnavailable();
      await proxy.restore();
      await assertRecovers();
    });

    test('a database that stops answering: 503 after the timeout, never a hang, then back to normal', async () => {
      assert.equal((await balance()).status, 200);
      proxy.stall();
      await assertUnavailable();
      await proxy.restore();
      await assertRecovers();
      assert.ok(
        server.logs.some(l =>
          l.includes('handleRequest() database unavailable'),
        ),
      );
    });
  },
);

describe(
  'PostgreSQL stalling while a request waits for a row lock',
  { skip: TEST_DATABASE_URL ? false : 'TEST_DATABASE_URL is not set' },
  () => {
    for (const timeoutMs of [1000, 2000]) {
      test(`a withdrawal answers 503 within DATABASE_TIMEOUT_MS + 1 s (${timeoutMs} ms), and nothing is written`, async () => {
        const target = new URL(TEST_DATABASE_URL);
        const proxy = await startTcpProxy(target.hostname, Number(target.port));
        const viaProxy = new URL(TEST_DATABASE_URL);
        viaProxy.port = String(proxy.port);
        const schema = await createTestSchema();
        const db = await openPostgres({
          engine: 'postgres',
          url: viaProxy.href,
          searchPath: schema,
          poolSize: 4,
          timeoutMs,
        });
        const server = await startTestServer({
          listen: true,
          database: { db, close: () => db.close() },
        });
        let held: HeldRows | undefined;
        try {
          const uid = 'stalled-user';
          const token = server.token(uid);
          await fetch(`${server.url}/users/balance`, {
            headers: bearer(token),
          });
          await setBalance(db, uid, 2000);

          // Another session holds the user's row, so the withdrawal's
          // transaction waits on it; then the database stops answering.
          held = await holdRows(
            `SELECT uid FROM ${schema}.users WHERE uid = $1 FOR UPDATE`,
            [uid],
          );
          const started = Date.now();
          const withdrawal = postJson(
            server,
            token,
            '/users/withdraw/voucher',
            {
              email: 'stalled@example.com',
              method: withdrawalOptionsReply(server.seed).methods[0],
            },
          ).then(r => ({ ...r, ms: Date.now() - started }));
          await held.waitedOnBy(1);
          proxy.stall();
          const r = await withdrawal;
          assert.equal(r.status, 503);
          assert.equal(r.body.messageCode, 'DATABASE_UNAVAILABLE');
          assert.ok(
            r.ms < timeoutMs + 1000,
            `answered after ${r.ms} ms at DATABASE_TIMEOUT_MS=${timeoutMs}`,
          );

          await proxy.restore();
          for (let attempt = 0; ; attempt++) {
            const b = await fetch(`${server.url}/users/balance`, {
              headers: bearer(token),
            });
            if (b.status === 200) {
              assert.equal(
                ((await b.json()) as { localBalance: number }).localBalance,
                20,
              );
              break;
            }
            assert.ok(attempt < 20, 'did not recover');
            await new Promise(resolve => setTimeout(resolve, 100));
          }
          assert.deepEqual(
            await rows(db, 'SELECT COUNT(*)::int AS n FROM withdrawals'),
            [{ n: 0 }],
          );
        } finally {
          await held?.release();
          // Resets what is still stalled, so that closing does not wait on it.
          await proxy.close();
          await server.close();
          await db.close();
          await dropTestSchema(schema);
        }
      });
    }
  },
);
