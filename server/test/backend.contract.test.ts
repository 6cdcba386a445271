import crypto from 'node:crypto';
import {
  deleteAccount,
  getBalance,
  getSurveys,
  registerSurveyAttempt,
  registerUser,
  reportNotificationOpened,
  requestVoucher,
  sendBackendRequest,
  sendUserData,
  updateLocation,
  type SurveyOffer,
} from '../../src/services/api';
import { fakeConfig } from '../../src/services/config/fake';
import { fakeDevice } from '../../src/services/device/fake';
import {
  CONTRACT_ORIGIN,
  CONTRACT_SECRET,
  contractEngine,
  emulatorFromEnv,
  seedFileWithoutReview,
  startServerProcess,
  type RunningServer,
} from './contractServer';
import {
  emulatorLookUp,
  emulatorRefreshIdToken,
  emulatorSignIn,
  emulatorSignUp,
  type EmulatorAccount,
} from '../../scripts/authEmulatorRest';

const emulator = emulatorFromEnv();
const email = `contract-${Date.now()}@example.com`;
const password = 'contract-password';
let server: RunningServer;
let user: EmulatorAccount;
const tokensUsed: string[] = [];
/** A fresh ID token for every call, as the app obtains one. */
const token = async () => {
  const idToken = await emulatorRefreshIdToken(emulator.url, user.refreshToken);
  tokensUsed.push(idToken);
  return idToken;
};

const sign = (
  latitude: number,
  longitude: number,
  timestamp: number,
  secret = CONTRACT_SECRET,
) =>
  crypto
    .createHmac('sha256', secret)
    .update(
      [latitude, longitude, timestamp].map(n => JSON.stringify(n)).join('|'),
    )
    .digest('hex');

const readDb = <T>(sql: string, ...params: unknown[]): Promise<T[]> =>
  server.query<T>(sql, ...params);

/** Answers every question of a survey page with its first option, as a browser would. */
async function takeSurvey(url: string): Promise<string[]> {
  const visited = [url];
  let address = url;
  for (let i = 0; i < 10; i++) {
    const page = await fetch(address);
    const html = await page.text();
    visited.push(page.url);
    const form =
      /<form method="post" action="([^"]+)">[\s\S]*?name="step" value="(\d+)"[\s\S]*?name="answer" value="([^"]+)"/.exec(
        html,
      );
    if (!form) {
      const close = /href="([^"]*\/closeScreen[^"]*)"/.exec(html)?.[1];
      if (close) {
        const closed = await fetch(new URL(close, page.url));
        visited.push(closed.url);
      }
      return visited;
    }
    const answered = await fetch(new URL(form[1] ?? '', page.url), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        step: form[2] ?? '',
        answer: form[3] ?? '',
      }).toString(),
    });
    address = answered.url;
  }
  throw new Error('the survey did not end');
}

beforeAll(async () => {
  server = await startServerProcess({
    FIREBASE_AUTH_EMULATOR_HOST: emulator.host,
    FIREBASE_PROJECT_ID: emulator.projectId,
    // Padded as a hand-edited setting may be; both sides sign with it trimmed.
    APP_SHARED_SECRET: ` ${CONTRACT_SECRET}\n`,
    SEED_FILE: seedFileWithoutReview(),
  });
  user = await emulatorSignUp(emulator.url, email, password);
});

afterAll(async () => {
  await server?.stop();
});

beforeEach(() => {
  fakeConfig.reset();
  fakeDevice.reset();
  fakeConfig.set({ API_URL: server.url, API_X_APP: 'quorvex-contract' });
});

describe('the app’s protocol module against the server', () => {
  let surveys: { position: number; offer: SurveyOffer }[] = [];

  test('register and the user-data report are answered', async () => {
    const registered = await registerUser(await token(), {
      deviceId: 'device-contract',
      manufacturer: 'Google',
      country: 'DE',
      timeZone: 'Europe/Berlin',
      fcmToken: '',
      platform: 'android',
      isEmulator: true,
      resolution: '411.5x866',
      appVersion: '140',
      utmData: { utm_source: 'contract' },
      appInstanceId: 'instance-contract',
    });
    expect(registered).toEqual({
      ok: true,
      status: 200,
      value: { success: true },
    });

    const data = await sendUserData(await token(), {
      timeZone: 'Europe/Berlin',
      fcmToken: 'fcm-contract',
      appVersion: '140',
      appInstanceId: 'instance-contract',
      advertisingId: null,
    });
    expect(data).toEqual({ ok: true, status: 200, value: { success: true } });
    const [row] = await readDb<{
      device_id: string;
      utm_data: string;
      fcm_token: string;
    }>(
      'SELECT device_id, utm_data, fcm_token FROM users WHERE uid = ?',
      user.uid,
    );
    expect(row).toEqual({
      device_id: 'device-contract',
      utm_data: '{"utm_source":"contract"}',
      fcm_token: 'fcm-contract',
    });
  });

  test('the balance reply is complete', async () => {
    const raw = await sendBackendRequest({
      path: '/users/balance',
      method: 'GET',
      idToken: await token(),
      withDeviceHeaders: true,
    });
    expect(raw.ok && raw.status).toBe(200);
    const body = raw.ok ? (raw.value as Record<string, unknown>) : {};
    for (const field of [
      'appMinVer',
      'localBalance',
      'localizedBalanceString',
      'gamesRateString',
      'withdrawalOptions',
      'gamesDisabled',
      'adjoeDisabled',
      'primeGamesUrl',
      'primeGamesNoticeText',
      'primeGamesInWebView',
      'surveysListHidden',
      'inbrainDisabled',
      'inbrainButtonHidden',
      'pollfishButtonHidden',
      'limited',
      'askForLocation',
      'language',
    ]) {
      expect(body).toHaveProperty(field);
    }

    const balance = await getBalance(await token());
    if (!balance.ok) {
      throw new Error(balance.error);
    }
    const r = balance.value;
    expect(r.localBalance).toBe(8.5);
    expect(r.localizedBalanceString).toBe('$8.50');
    expect(r.gamesRateString).toBe('$0.10');
    expect(r.askForLocation).toBe(true);
    expect(r.limited).toBe(false);
    expect(r.withdrawalOptions?.minimumWithdrawal).toEqual({
      amount: 10,
      currency: 'USD',
      text: '$10',
    });
    const methods = r.withdrawalOptions?.methods ?? [];
    expect(methods.map(m => m.name)).toEqual([
      'PayPal',
      'Amazon',
      'Google Play',
      'Visa',
    ]);
    // The app's own pictures by key; the others from this server.
    expect(methods.map(m => m.image)).toEqual([
      'paypal.png',
      'amazon.png',
      `${server.url}/pictures/google-play.png`,
      `${server.url}/pictures/visa.png`,
    ]);
    for (const image of methods.slice(2).map(m => m.image ?? '')) {
      const picture = await fetch(image);
      expect(picture.status).toBe(200);
      expect(picture.headers.get('content-type')).toBe('image/png');
    }
    expect(methods[0]).toMatchObject({ amount: 10, text: '$10' });
    // What each method still needs, as the backend words it.
    const withdrawalOptions = body.withdrawalOptions as {
      methods: { missingString?: string }[];
    };
    expect(withdrawalOptions.methods.map(m => m.missingString)).toEqual([
      '$1.50 to go',
      '$6.50 to go',
      '$11.50 to go',
      '$16.50 to go',
    ]);
  });

  test('the survey list has a top survey, a former reward, the InBrain tile and a repeated id', async () => {
    const list = await getSurveys(await token());
    if (!list.ok) {
      throw new Error(list.error);
    }
    surveys = list.value;
    const offers = surveys.map(s => s.offer);
    expect(offers.some(o => o.top)).toBe(true);
    expect(offers.some(o => o.oldRewardBeforeOffer)).toBe(true);
    expect(offers.some(o => o.url === 'inbrain')).toBe(true);
    const ids = offers.map(o => o.id);
    expect(new Set(ids).size).toBeLessThan(ids.length);
    for (const o of offers) {
      expect(
        o.url === 'inbrain' ||
          o.url.startsWith(`${server.url}/internal-surveys/`),
      ).toBe(true);
      expect(o.localizedReward).toMatch(/\$/);
    }
  });

  test('a start report reaches the server with the offer as listed', async () => {
    const offer = surveys[0]?.offer;
    expect(offer).toBeDefined();
    registerSurveyAttempt(await token(), offer!);
    let rows: { survey_id: string }[] = [];
    for (let i = 0; i < 50 && rows.length === 0; i++) {
      await new Promise(resolve => setTimeout(resolve, 20));
      rows = await readDb(
        'SELECT survey_id FROM survey_attempts WHERE uid = ?',
        user.uid,
      );
    }
    expect(rows).toEqual([{ survey_id: String(offer!.id) }]);
  });

  test('a survey taken in its pages ends at /closeScreen and is credited once', async () => {
    const offer = surveys.find(s => s.offer.url !== 'inbrain')!.offer;
    const visited = await takeSurvey(offer.url);
    expect(visited.some(u => u.includes('/success'))).toBe(true);
    expect(visited[visited.length - 1]).toContain('/closeScreen');

    const after = await getBalance(await token());
    const expected = 8.5 + Number(offer.price);
    expect(after.ok && after.value.localBalance).toBeCloseTo(expected, 2);

    // The same pages again: nothing more is credited.
    await takeSurvey(offer.url);
    const again = await getBalance(await token());
    expect(again.ok && again.value.localBalance).toBeCloseTo(expected, 2);
  });

  test('a signed location is accepted once; bad signatures, old timestamps and replays are refused', async () => {
    const timestamp = Date.now();
    const values = {
      latitude: 52.5,
      longitude: 13.4,
      accuracy: 20,
      timestamp,
      signature: sign(52.5, 13.4, timestamp),
    };
    expect(await updateLocation(await token(), values)).toEqual({
      ok: true,
      status: 200,
      value: { success: true },
    });
    const replay = await updateLocation(await token(), values);
    expect(replay.ok && replay.value.success).toBe(false);

    const wrong = await updateLocation(await token(), {
      ...values,
      timestamp: timestamp + 1,
      signature: sign(52.5, 13.4, timestamp + 1, 'another-secret'),
    });
    expect(wrong.ok && wrong.value.success).toBe(false);

    const old = timestamp - 60 * 60 * 1000;
    const stale = await updateLocation(await token(), {
      ...values,
      timestamp: old,
      signature: sign(52.5, 13.4, old),
    });
    expect(stale.ok && stale.value.success).toBe(false);

    // The location-bound survey now comes first.
    const list = await getSurveys(await token());
    expect(list.ok && list.value[0]?.offer.id).toBe(201);
    const balance = await getBalance(await token());
    expect(balance.ok && balance.value.askForLocation).toBe(false);
  });

  test('an opened notification is reported with the fields it had', async () => {
    const reply = await reportNotificationOpened(await token(), {
      surveyId: '101',
      surveyLength: '6',
    });
    expect(reply).toEqual({ ok: true, status: 200, value: { success: true } });
    expect(
      await readDb(
        'SELECT survey_id, survey_price, survey_length FROM notification_opens WHERE uid = ?',
        user.uid,
      ),
    ).toEqual([{ survey_id: '101', survey_price: null, survey_length: '6' }]);
  });

  test('a voucher request is refused for a bad address or a low balance, and accepted otherwise', async () => {
    const balance = await getBalance(await token());
    if (!balance.ok || !balance.value.withdrawalOptions) {
      throw new Error('no balance');
    }
    const [paypal, , , visa] = balance.value.withdrawalOptions.methods;
    const bad = await requestVoucher(await token(), 'not an address', paypal!);
    expect(bad.ok && bad.value.messageCode).toBe('INVALID_EMAIL');
    const low = await requestVoucher(await token(), 'me@example.com', visa!);
    expect(low.ok && low.value.messageCode).toBe('INSUFFICIENT_BALANCE');
    expect(low.ok && low.value.messageText).toMatch(/\$25/);

    const accepted = await requestVoucher(
      await token(),
      'me@example.com',
      paypal!,
    );
    expect(accepted.ok && accepted.value.messageCode).toBe('SUCCESS_PENDING');
    expect(accepted.ok && accepted.value.messageText).toContain(
      'me@example.com',
    );
    const after = await getBalance(await token());
    expect(after.ok && after.value.localBalance).toBeCloseTo(
      (balance.value.localBalance ?? 0) - 10,
      2,
    );
  });

  test('calls without a valid token get 401 with a JSON body', async () => {
    const b64 = (o: object) =>
      Buffer.from(JSON.stringify(o)).toString('base64url');
    const now = Math.floor(Date.now() / 1000);
    // Shaped like an emulator token, for a user the emulator does not know.
    const forged = `${b64({ alg: 'none', typ: 'JWT' })}.${b64({
      iss: `https://securetoken.google.com/${emulator.projectId}`,
      aud: emulator.projectId,
      sub: 'nobody-at-all',
      user_id: 'nobody-at-all',
      auth_time: now,
      iat: now,
      exp: now + 3600,
      firebase: { identities: {}, sign_in_provider: 'password' },
    })}.`;
    for (const idToken of ['', 'garbage', forged]) {
      const reply = await sendBackendRequest({
        path: '/users/balance',
        method: 'GET',
        idToken,
      });
      expect(reply.ok && reply.status).toBe(401);
      expect(reply.ok && reply.value).toMatchObject({
        messageCode: 'UNAUTHENTICATED',
      });
    }
    expect(
      await readDb('SELECT uid FROM users WHERE uid = ?', 'nobody-at-all'),
    ).toEqual([]);
  });

  test('the web origin’s preflight is answered, another origin’s is not', async () => {
    const preflight = (origin: string) =>
      fetch(`${server.url}/users/balance`, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'GET',
          'Access-Control-Request-Headers':
            'authorization,x-app,x-app-ver,x-device-id',
        },
      });
    const ours = await preflight(CONTRACT_ORIGIN);
    expect(ours.status).toBe(204);
    expect(ours.headers.get('access-control-allow-origin')).toBe(
      CONTRACT_ORIGIN,
    );
    const theirs = await preflight('http://127.0.0.1:9');
    expect(theirs.headers.get('access-control-allow-origin')).toBeNull();
  });

  test('account removal removes the personal data and the sign-in account, keeps the money records detached; the same e-mail can sign up afresh', async () => {
    const earlier = await token();
    expect(
      await emulatorLookUp(emulator.url, {
        projectId: emulator.projectId,
        uid: user.uid,
      }),
    ).toHaveLength(1);
    const reply = await deleteAccount(await token());
    expect(reply).toEqual({ ok: true, status: 200, value: { success: true } });
    expect(
      await readDb('SELECT uid FROM users WHERE uid = ?', user.uid),
    ).toEqual([]);
    // The money records stay, with neither the uid nor the e-mail address.
    expect(
      await readDb('SELECT uid FROM ledger WHERE uid IS NOT NULL'),
    ).toEqual([]);
    expect(
      (
        await readDb<{ kind: string }>(
          'SELECT kind FROM ledger WHERE removed_account IS NOT NULL ORDER BY id',
        )
      ).map(r => r.kind),
    ).toEqual(['welcome', 'survey', 'withdrawal']);
    expect(await readDb('SELECT uid, email, status FROM withdrawals')).toEqual([
      { uid: null, email: null, status: 'pending' },
    ]);

    expect(
      await emulatorLookUp(emulator.url, {
        projectId: emulator.projectId,
        uid: user.uid,
      }),
    ).toEqual([]);
    expect(await emulatorSignIn(emulator.url, email, password)).toEqual({
      error: 'EMAIL_NOT_FOUND',
    });
    const stale = await sendBackendRequest({
      path: '/users/balance',
      method: 'GET',
      idToken: earlier,
    });
    expect(stale.ok && stale.status).toBe(401);
    expect(
      await readDb('SELECT uid FROM users WHERE uid = ?', user.uid),
    ).toEqual([]);

    const again = await emulatorSignUp(emulator.url, email, password);
    expect(again.uid).not.toBe(user.uid);
    const fresh = await emulatorRefreshIdToken(
      emulator.url,
      again.refreshToken,
    );
    tokensUsed.push(again.idToken, fresh);
    const balance = await getBalance(fresh);
    expect(balance.ok && balance.value.localBalance).toBe(8.5);
  });

  test('the activity lists the credits and the payout, newest first; the operator pays it and it shows paid', async () => {
    const account = await emulatorSignUp(
      emulator.url,
      `contract-activity-${Date.now()}@example.com`,
      password,
    );
    const idToken = async () => {
      const fresh = await emulatorRefreshIdToken(
        emulator.url,
        account.refreshToken,
      );
      tokensUsed.push(fresh);
      return fresh;
    };
    const activity = async () => {
      const reply = await sendBackendRequest({
        path: '/users/activity',
        method: 'GET',
        idToken: await idToken(),
      });
      expect(reply.ok && reply.status).toBe(200);
      return (reply.ok ? reply.value : {}) as {
        entries: Record<string, unknown>[];
        next: string | null;
      };
    };
    expect((await getBalance(await idToken())).ok).toBe(true);
    const listed = await getSurveys(await idToken());
    const offer = listed.ok
      ? listed.value.find(s => s.offer.url !== 'inbrain')?.offer
      : undefined;
    await takeSurvey(offer!.url);
    const balance = await getBalance(await idToken());
    const paypal = balance.ok
      ? balance.value.withdrawalOptions?.methods[0]
      : undefined;
    const voucher = await requestVoucher(
      await idToken(),
      'activity@example.com',
      paypal!,
    );
    expect(voucher.ok && voucher.value.messageCode).toBe('SUCCESS_PENDING');

    const before = await activity();
    expect(before.next).toBeNull();
    expect(
      before.entries.map(({ kind, amountString, title, status }) => ({
        kind,
        amountString,
        title,
        status,
      })),
    ).toEqual([
      {
        kind: 'withdrawal',
        amountString: '-$10.00',
        title: 'PayPal',
        status: 'pending',
      },
      {
        kind: 'survey',
        amountString: `+$${Number(offer!.price).toFixed(2)}`,
        title: expect.any(String),
        status: undefined,
      },
      {
        kind: 'bonus',
        amountString: '+$8.50',
        title: 'Welcome bonus',
        status: undefined,
      },
    ]);
    const [payout] = await readDb<{ id: string }>(
      'SELECT id FROM withdrawals WHERE uid = ?',
      account.uid,
    );
    expect(await server.admin('withdrawal', 'pay', payout!.id)).toMatch(/paid/);
    const after = await activity();
    expect(after.entries[0]).toMatchObject({
      kind: 'withdrawal',
      status: 'paid',
      settledAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
    });
  });

  test('no ID token reached the server log', () => {
    const log = server.output.join('');
    expect(log).toContain('main() listening');
    // The run is on the engine it says it is on.
    expect(log).toContain(`"database":"${contractEngine} `);
    expect(tokensUsed.length).toBeGreaterThan(10);
    for (const idToken of [user.idToken, ...tokensUsed]) {
      expect(log).not.toContain(idToken.split('.')[1]);
    }
    expect(log).not.toContain(CONTRACT_SECRET);
  });
});
