import path from 'node:path';
import { initializeApp, type App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { ledgerSumCents } from '../src/accounts/ledger';
import { REPORTS_PER_HOUR } from '../src/accounts/reportCap';
import { firebaseOperatorClaims } from '../src/console/operatorAuth';
import { loadSeed } from '../src/seed';
import { QUESTIONS } from '../src/surveys/surveyPages';
import { firstOption, postSurveyAnswer } from '../src/testing/surveyAnswers';
import { adjustBalance } from '../src/testing/testMoney';
import { KITS, kitSettings } from '../src/testing/callbackKits';
import {
  emulatorSignUp,
  type EmulatorAccount,
} from '../../scripts/authEmulatorRest';
import {
  CONTRACT_SECRET,
  contractEngine,
  emulatorFromEnv,
  freshDatabase,
  startServerProcess,
  type ContractDatabase,
  type RunningServer,
} from './contractServer';

// Stateless server processes behind one load balancer share nothing but
// the database, so what they must agree on has to hold there.
const describeOnPostgres =
  contractEngine === 'postgres' ? describe : describe.skip;

const emulator = emulatorFromEnv();
const seed = loadSeed(path.resolve(__dirname, '..', 'seed.json'));
const PAYPAL_CENTS = seed.withdrawal.methods.find(
  m => m.name.en === 'PayPal',
)!.amountCents;
/** The PayPal method exactly as the balance reply lists it, for voucher requests. */
let paypal: object;

interface Reply {
  status: number;
  body: Record<string, unknown>;
}

async function call(
  server: RunningServer,
  token: string,
  method: 'GET' | 'POST',
  route: string,
  body?: unknown,
): Promise<Reply> {
  const r = await fetch(`${server.url}${route}`, {
    method,
    headers: {
      authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return {
    status: r.status,
    body: (await r.json()) as Record<string, unknown>,
  };
}

let signUps = 0;
async function newUser(): Promise<EmulatorAccount> {
  signUps += 1;
  return emulatorSignUp(
    emulator.url,
    `processes-${Date.now()}-${signUps}@example.com`,
    'processes-password',
  );
}

async function startThree(database: ContractDatabase) {
  const servers = await Promise.all(
    [0, 1, 2].map(() =>
      startServerProcess(
        {
          FIREBASE_AUTH_EMULATOR_HOST: emulator.host,
          FIREBASE_PROJECT_ID: emulator.projectId,
          APP_SHARED_SECRET: CONTRACT_SECRET,
          ...kitSettings(),
        },
        database,
      ),
    ),
  );
  if (!paypal) {
    const user = await newUser();
    const reply = await call(
      servers[0]!,
      user.idToken,
      'GET',
      '/users/balance',
    );
    const { methods } = reply.body.withdrawalOptions as {
      methods: { name: string }[];
    };
    paypal = methods.find(m => m.name === 'PayPal')!;
  }
  return servers;
}

/** Gives the user `cents` on top of what they hold, as the operator tool would. */
async function credit(database: ContractDatabase, uid: string, cents: number) {
  await adjustBalance(await database.open(), uid, cents);
}

/**
 * Three processes on a fresh database of their own, started before the
 * block's tests and stopped after them; `servers` is filled in place.
 */
function threeOnFreshDatabase(): {
  servers: RunningServer[];
  readonly database: ContractDatabase;
} {
  const servers: RunningServer[] = [];
  let database: ContractDatabase | undefined;
  beforeAll(async () => {
    database = await freshDatabase();
    servers.push(...(await startThree(database)));
  }, 60000);
  afterAll(async () => {
    await Promise.all(servers.map(s => s.stop()));
    await database?.remove();
  });
  return {
    servers,
    get database() {
      if (!database) {
        throw new Error('the database is made in beforeAll');
      }
      return database;
    },
  };
}

describeOnPostgres('three server processes on one PostgreSQL', () => {
  const three = threeOnFreshDatabase();
  const { servers } = three;

  /** `count` requests at once, spread over the three processes in turn. */
  const spread = (
    count: number,
    send: (server: RunningServer) => Promise<Reply>,
  ) =>
    Promise.all(
      Array.from({ length: count }, (_, i) =>
        send(servers[i % servers.length]!),
      ),
    );

  test('200 parallel withdrawals of one user debit exactly what the balance allows', async () => {
    const user = await newUser();
    const [first] = servers;
    expect(
      (await call(first!, user.idToken, 'GET', '/users/balance')).status,
    ).toBe(200);
    // Enough for 11 payouts, and $1.50 over.
    await credit(
      three.database,
      user.uid,
      11 * PAYPAL_CENTS + 150 - seed.welcomeBonusCents,
    );
    const replies = await spread(200, server =>
      call(server, user.idToken, 'POST', '/users/withdraw/voucher', {
        email: 'many@example.com',
        method: paypal,
      }),
    );
    const codes = replies.map(r => r.body.messageCode);
    expect(codes.filter(c => c === 'SUCCESS_PENDING')).toHaveLength(11);
    expect(codes.filter(c => c === 'INSUFFICIENT_BALANCE')).toHaveLength(189);
    const db = await three.database.open();
    const [row] = await servers[0]!.query<{ balance_cents: number; n: number }>(
      'SELECT balance_cents, (SELECT COUNT(*) FROM withdrawals WHERE uid = ?) AS n FROM users WHERE uid = ?',
      user.uid,
      user.uid,
    );
    expect(row).toEqual({ balance_cents: 150, n: 11 });
    expect(await ledgerSumCents(db, user.uid)).toBe(150);
  });

  test('100 parallel completions of one survey credit it once', async () => {
    const user = await newUser();
    const listed = await call(
      servers[0]!,
      user.idToken,
      'GET',
      '/users/surveys',
    );
    const offer = (
      listed.body.surveys as { url: string; price: number }[]
    ).find(o => o.url !== 'inbrain')!;
    const ticketPath = new URL(offer.url).pathname;
    const answer = (server: RunningServer, step: number) =>
      postSurveyAnswer(`${server.url}${ticketPath}`, step, firstOption(step));
    for (let step = 0; step < QUESTIONS.length - 1; step++) {
      expect((await answer(servers[step % 3]!, step)).status).toBe(303);
    }
    const last = QUESTIONS.length - 1;
    const replies = await Promise.all(
      Array.from({ length: 100 }, (_, i) => answer(servers[i % 3]!, last)),
    );
    expect(replies.every(r => r.status === 303)).toBe(true);
    expect(
      replies.every(r => /\/success\//.test(r.headers.get('location') ?? '')),
    ).toBe(true);
    const credits = await servers[1]!.query<{ amount_cents: number }>(
      "SELECT amount_cents FROM ledger WHERE uid = ? AND kind = 'survey'",
      user.uid,
    );
    expect(credits).toEqual([{ amount_cents: Math.round(offer.price * 100) }]);
    const balance = await call(
      servers[2]!,
      user.idToken,
      'GET',
      '/users/balance',
    );
    expect(balance.body.localBalance).toBeCloseTo(
      seed.welcomeBonusCents / 100 + offer.price,
      2,
    );
  });

  test.each(KITS.map(kit => [kit.provider, kit] as const))(
    '200 deliveries at once of one %s callback across the three credit it once',
    async (_provider, kit) => {
      const uid = `callbacks-${kit.provider}-${Date.now()}`;
      // The user's row, as the app's first request makes it.
      await servers[0]!.query(
        'INSERT INTO users (uid, created_at) VALUES (?, ?)',
        uid,
        Date.now(),
      );
      const delivery = kit.credit({
        uid,
        transaction: `tx-${uid}`,
        amount: '150',
      });
      const replies = await Promise.all(
        Array.from({ length: 200 }, async (_, i) => {
          const r = await fetch(`${servers[i % 3]!.url}${delivery.url}`, {
            method: delivery.method,
            headers: delivery.headers,
            body: delivery.body,
          });
          return {
            status: r.status,
            body: (await r.json()) as { result?: string },
          };
        }),
      );
      expect(replies.filter(r => r.status !== 200)).toEqual([]);
      expect(replies.filter(r => r.body.result === 'credited')).toHaveLength(1);
      expect(replies.filter(r => r.body.result === 'duplicate')).toHaveLength(
        199,
      );
      const credits = await servers[0]!.query<{ amount_cents: number }>(
        'SELECT amount_cents FROM ledger WHERE uid = ? AND provider = ?',
        uid,
        kit.provider,
      );
      expect(credits).toHaveLength(1);
      const db = await three.database.open();
      const [row] = await servers[1]!.query<{ balance_cents: number }>(
        'SELECT balance_cents FROM users WHERE uid = ?',
        uid,
      );
      expect(row!.balance_cents).toBe(credits[0]!.amount_cents);
      expect(await ledgerSumCents(db, uid)).toBe(row!.balance_cents);
    },
  );

  test('30 streak claims of one user across the three credit once', async () => {
    const user = await newUser();
    await call(servers[0]!, user.idToken, 'GET', '/users/balance');
    const replies = await spread(30, server =>
      call(server, user.idToken, 'POST', '/users/streak/claim', {}),
    );
    const codes = replies.map(r => r.body.messageCode);
    expect(codes.filter(c => c === 'STREAK_CLAIMED')).toHaveLength(1);
    expect(codes.filter(c => c === 'STREAK_ALREADY_CLAIMED')).toHaveLength(29);
    const claims = await servers[1]!.query<{ amount_cents: number }>(
      "SELECT amount_cents FROM ledger WHERE uid = ? AND kind = 'streak'",
      user.uid,
    );
    expect(claims).toEqual([{ amount_cents: seed.streak!.rewardsCents[0] }]);
    const db = await three.database.open();
    const [row] = await servers[2]!.query<{ balance_cents: number }>(
      'SELECT balance_cents FROM users WHERE uid = ?',
      user.uid,
    );
    expect(await ledgerSumCents(db, user.uid)).toBe(row?.balance_cents);
  });

  test('three invite codes of one new account across the three: one counts', async () => {
    const owners = await Promise.all([0, 1, 2].map(() => newUser()));
    const codes: string[] = [];
    for (const owner of owners) {
      const r = await call(servers[0]!, owner.idToken, 'GET', '/users/balance');
      codes.push((r.body.invite as { code: string }).code);
    }
    const friend = await newUser();
    await call(servers[1]!, friend.idToken, 'POST', '/users/register', {
      deviceId: `device-of-${friend.uid}`,
      manufacturer: 'Google',
      country: 'DE',
      timeZone: 'Europe/Berlin',
      fcmToken: '',
      platform: 'android',
      isEmulator: false,
      resolution: '411x866',
      appVersion: '140',
      utmData: {},
      appInstanceId: 'inst',
    });
    const replies = await Promise.all(
      codes.map((code, i) =>
        call(servers[i]!, friend.idToken, 'POST', '/users/invite/accept', {
          code,
        }),
      ),
    );
    expect(replies.map(r => r.body.messageCode).sort()).toEqual([
      'ALREADY_INVITED',
      'ALREADY_INVITED',
      'INVITE_ACCEPTED',
    ]);
    const bonuses = await servers[2]!.query<{ n: number }>(
      "SELECT COUNT(*) AS n FROM ledger WHERE uid = ? AND kind = 'referral'",
      friend.uid,
    );
    expect(Number(bonuses[0]?.n)).toBe(1);
  });

  test(`200 reports of one user across the three are accepted ${REPORTS_PER_HOUR} times`, async () => {
    const user = await newUser();
    const replies = await spread(200, server =>
      call(server, user.idToken, 'POST', '/users/notificationOpened', {
        surveyId: '101',
      }),
    );
    expect(replies.filter(r => r.status === 200)).toHaveLength(
      REPORTS_PER_HOUR,
    );
    expect(
      replies.filter(
        r => r.status === 429 && r.body.messageCode === 'TOO_MANY_REPORTS',
      ),
    ).toHaveLength(200 - REPORTS_PER_HOUR);
    const [stored] = await servers[0]!.query<{ n: number }>(
      'SELECT COUNT(*) AS n FROM notification_opens WHERE uid = ?',
      user.uid,
    );
    expect(stored?.n).toBe(REPORTS_PER_HOUR);
  });
});

describeOnPostgres(
  'one of three processes killed (SIGKILL) during a burst',
  () => {
    const three = threeOnFreshDatabase();
    const { servers } = three;

    test('every acknowledged write is in the database, and the other two keep answering', async () => {
      const users = await Promise.all([0, 1, 2, 3].map(() => newUser()));
      for (const user of users) {
        await call(servers[0]!, user.idToken, 'GET', '/users/balance');
        await credit(three.database, user.uid, 30 * PAYPAL_CENTS);
      }
      const victim = servers[2]!;
      type Sent = {
        server: number;
        kind: 'report' | 'withdrawal';
        user: number;
        tag: string;
        reply?: Reply;
        failed?: boolean;
      };
      const sent: Sent[] = [];
      const send = async (entry: Sent) => {
        sent.push(entry);
        const user = users[entry.user]!;
        try {
          entry.reply =
            entry.kind === 'report'
              ? await call(
                  servers[entry.server]!,
                  user.idToken,
                  'POST',
                  '/users/notificationOpened',
                  {
                    surveyId: entry.tag,
                  },
                )
              : await call(
                  servers[entry.server]!,
                  user.idToken,
                  'POST',
                  '/users/withdraw/voucher',
                  {
                    email: `${entry.tag}@example.com`,
                    method: paypal,
                  },
                );
        } catch {
          entry.failed = true;
        }
      };
      const burst: Promise<void>[] = [];
      for (let i = 0; i < 240; i++) {
        burst.push(
          send({
            server: i % 3,
            kind: i % 2 === 0 ? 'report' : 'withdrawal',
            user: i % users.length,
            tag: `burst-${i}`,
          }),
        );
        if (i === 80) {
          // Mid-burst, with requests of its own on the way.
          burst.push(victim.kill());
        }
        if (i % 20 === 0) {
          await new Promise(resolve => setTimeout(resolve, 5));
        }
      }
      await Promise.all(burst);

      const acknowledged = sent.filter(e => e.reply && e.reply.status < 300);
      expect(acknowledged.length).toBeGreaterThan(100);
      // The two that lived answered every request they were sent.
      const survivors = sent.filter(e => e.server !== 2);
      expect(survivors.filter(e => e.failed || !e.reply)).toEqual([]);
      expect(survivors.every(e => e.reply!.status < 500)).toBe(true);
      expect(sent.some(e => e.server === 2 && e.failed)).toBe(true);

      const reports = new Set(
        (
          await servers[0]!.query<{ survey_id: string }>(
            'SELECT survey_id FROM notification_opens',
          )
        ).map(r => r.survey_id),
      );
      const payouts = new Set(
        (
          await servers[0]!.query<{ email: string }>(
            'SELECT email FROM withdrawals',
          )
        ).map(r => r.email),
      );
      for (const e of acknowledged) {
        if (e.kind === 'report') {
          expect(reports.has(e.tag)).toBe(true);
        } else {
          expect(payouts.has(`${e.tag}@example.com`)).toBe(true);
        }
      }
      // Whatever the killed process had half done left no half-written money.
      const db = await three.database.open();
      for (const user of users) {
        const [row] = await servers[1]!.query<{
          balance_cents: number;
          n: number;
        }>(
          'SELECT balance_cents, (SELECT COUNT(*) FROM withdrawals WHERE uid = ?) AS n FROM users WHERE uid = ?',
          user.uid,
          user.uid,
        );
        expect(await ledgerSumCents(db, user.uid)).toBe(row!.balance_cents);
        expect(row!.balance_cents).toBe(
          seed.welcomeBonusCents + 30 * PAYPAL_CENTS - row!.n * PAYPAL_CENTS,
        );
      }
      for (const server of servers.slice(0, 2)) {
        expect(
          (await call(server, users[0]!.idToken, 'GET', '/users/balance'))
            .status,
        ).toBe(200);
      }
    });
  },
);

describeOnPostgres(
  'three operators on three processes settling the same payouts',
  () => {
    const three = threeOnFreshDatabase();
    const { servers } = three;

    /** A console session on `server`, signed in as a new operator through the Auth emulator. */
    async function operatorOn(server: RunningServer, name: string) {
      const email = `${name}-${Date.now()}@example.com`;
      await emulatorSignUp(emulator.url, email, 'operator-password');
      const claims = firebaseOperatorClaims(getAuth(adminApp()));
      expect(await claims.setOperator(email, true)).toBeTruthy();
      const cookies = new Map<string, string>();
      let csrf = '';
      const send = async (route: string, form?: Record<string, string[]>) => {
        const body = new URLSearchParams();
        for (const [key, values] of Object.entries(form ?? {})) {
          values.forEach(v => body.append(key, v));
        }
        if (form) {
          body.append('_csrf', csrf);
        }
        const r = await fetch(`${server.url}${route}`, {
          method: form ? 'POST' : 'GET',
          headers: {
            cookie: [...cookies].map(([k, v]) => `${k}=${v}`).join('; '),
            ...(form
              ? {
                  origin: server.url,
                  'content-type': 'application/x-www-form-urlencoded',
                }
              : {}),
          },
          body: form ? body.toString() : undefined,
          redirect: 'manual',
        });
        for (const line of r.headers.getSetCookie()) {
          const [pair = ''] = line.split(';');
          const at = pair.indexOf('=');
          cookies.set(pair.slice(0, at), pair.slice(at + 1));
        }
        const html = await r.text();
        csrf = /name="_csrf" value="([^"]*)"/.exec(html)?.[1] ?? csrf;
        return { status: r.status, html };
      };
      await send('/console/signin');
      const signedIn = await send('/console/signin', {
        email: [email],
        password: ['operator-password'],
      });
      expect(signedIn.status).toBe(303);
      expect((await send('/console/payouts')).status).toBe(200);
      return { email, send };
    }

    test('each payout is settled once, by one of them; the others are told it was settled already', async () => {
      const operators = await Promise.all(
        servers.map((server, i) => operatorOn(server, `operator-${i}`)),
      );
      const user = await newUser();
      await call(servers[0]!, user.idToken, 'GET', '/users/balance');
      const count = 12;
      await credit(
        three.database,
        user.uid,
        count * PAYPAL_CENTS - seed.welcomeBonusCents,
      );
      for (let i = 0; i < count; i++) {
        const r = await call(
          servers[i % 3]!,
          user.idToken,
          'POST',
          '/users/withdraw/voucher',
          {
            email: 'settled@example.com',
            method: paypal,
          },
        );
        expect(r.body.messageCode).toBe('SUCCESS_PENDING');
      }
      // Held by the review rules (a first payout, many requests): released
      // first, so that every payout can be paid or refused.
      const ids = (
        await servers[0]!.query<{ id: string; status: string }>(
          'SELECT id, status FROM withdrawals WHERE uid = ? ORDER BY created_at, id',
          user.uid,
        )
      ).map(w => w.id);
      expect(ids).toHaveLength(count);
      await operators[0]!.send('/console/payouts', {
        action: ['release'],
        ids,
      });

      // The same payouts, at the same moment: one pays them all, one
      // refuses them all, one pays them all in the other order.
      const results = await Promise.all([
        operators[0]!.send('/console/payouts', { action: ['pay'], ids }),
        operators[1]!.send('/console/payouts', {
          action: ['refuse'],
          ids,
          refusalCode: ['duplicate_account'],
        }),
        operators[2]!.send('/console/payouts', {
          action: ['pay'],
          ids: [...ids].reverse(),
        }),
      ]);
      const done = results.map(r =>
        Number(/<h1>(\d+) of \d+ done<\/h1>/.exec(r.html)?.[1] ?? NaN),
      );
      expect(done.reduce((a, b) => a + b, 0)).toBe(count);
      const told = results
        .map(
          r =>
            r.html.match(
              /Not done: it (was paid already|is paid already|is refused already)/g,
            )?.length ?? 0,
        )
        .reduce((a, b) => a + b, 0);
      expect(told).toBe(2 * count);

      const settled = await servers[1]!.query<{ id: string; status: string }>(
        'SELECT id, status FROM withdrawals WHERE uid = ?',
        user.uid,
      );
      const refused = settled
        .filter(w => w.status === 'refused')
        .map(w => w.id);
      expect(
        settled.every(w => w.status === 'paid' || w.status === 'refused'),
      ).toBe(true);
      // One decision each in the audit log, one refund for each refused one.
      const decisions = await servers[2]!.query<{ payout_id: string }>(
        "SELECT payout_id FROM audit_log WHERE action IN ('payout.pay', 'payout.refuse') AND subject_uid = ?",
        user.uid,
      );
      expect(decisions.map(d => d.payout_id).sort()).toEqual([...ids].sort());
      const refunds = await servers[0]!.query<{ ref: string }>(
        "SELECT ref FROM ledger WHERE uid = ? AND kind = 'refund'",
        user.uid,
      );
      expect(refunds.map(r => r.ref).sort()).toEqual([...refused].sort());
      const db = await three.database.open();
      expect(await ledgerSumCents(db, user.uid)).toBe(
        refused.length * PAYPAL_CENTS,
      );
    });
  },
);

let admin: App | undefined;
/** Firebase Admin on the contract tests' Auth emulator, for the operator claim. */
function adminApp(): App {
  admin ??= initializeApp(
    { projectId: emulator.projectId },
    'contract-operators',
  );
  return admin;
}
