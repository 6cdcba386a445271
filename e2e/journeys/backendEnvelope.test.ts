/*
 * Drives the web page in a real Chromium against a recording backend, and checks what the balance
 * and survey requests carry and when they are sent again. `before` starts one backend and one
 * browser for both tests, so the request log keeps growing from test to test. The first test reads
 * the oldest entry of each route and therefore has to run first. The second takes its counts
 * before signing in and compares against those.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { createEmulatorUser, jwtClaims } from '../support/authUsers';
import { emulatorLookUp } from '../../scripts/authEmulatorRest';
import { launchChromium, openWatchedPage } from '../support/browser';
import {
  startTestBackend,
  type Reply,
  type TestBackend,
} from '../../src/testing/backendServer';
import { journeySettings } from '../support/settings';
import {
  logInThroughScreens,
  openWelcomeScreen,
} from '../support/signInScreens';

const settings = journeySettings();
const appVersion: string = JSON.parse(
  readFileSync(path.join(__dirname, '..', '..', 'package.json'), 'utf8'),
).version;

const BALANCE_TEXT = '$12.34';

let browser: Browser;
let backend: TestBackend;

// Replies invite caching, so a client that does not refuse it would serve
// later GETs from its cache.
const cacheable = (json: unknown): Reply => ({
  json,
  headers: { 'Cache-Control': 'public, max-age=3600' },
});

before(async () => {
  backend = await startTestBackend({
    port: settings.apiPort,
    pageOrigin: new URL(settings.webUrl).origin,
  });
  backend.setDefault(
    'GET /users/balance',
    cacheable({
      localBalance: 1234,
      localizedBalanceString: BALANCE_TEXT,
      appMinVer: 0,
    }),
  );
  backend.setDefault(
    'GET /users/surveys',
    cacheable({
      surveys: [
        {
          id: 7,
          url: 'https://surveys.example/7',
          localizedReward: '$1.00',
          lengthMinutes: 5,
        },
      ],
    }),
  );
  backend.setDefault('POST /users/updateData', { json: {} });
  backend.setDefault('POST /users/register', { json: {} });
  browser = await launchChromium();
});

/**
 * A total since the backend started, requests of earlier tests included, so it only means
 * something as a difference from a count taken before.
 */
const count = (route: 'GET /users/balance' | 'GET /users/surveys') =>
  backend.requestsTo(route).length;

after(async () => {
  // If `before` fails part-way, one or both of these are still undefined. The `?.` then lets the
  // other one close instead of throwing here.
  await browser?.close();
  await backend?.close();
});

test('a signed-in user loads balance and surveys with the full envelope', async () => {
  const user = await createEmulatorUser(settings.authUrl);
  const { page, problems, context } = await openWatchedPage(browser);
  await openWelcomeScreen(page, settings.webUrl);

  await logInThroughScreens(page, user);

  // A count of 1 is enough only because no test has signed in yet. Run later, both waits would
  // pass at once on old entries, and index 0 below would hold another user's request.
  await backend.waitFor('GET /users/balance', 1, 15000);
  await backend.waitFor('GET /users/surveys', 1, 15000);
  const [balance] = backend.requestsTo('GET /users/balance');
  const [surveys] = backend.requestsTo('GET /users/surveys');

  assert.ok(balance && surveys);
  for (const request of [balance, surveys]) {
    const authorization = request.headers.authorization ?? '';
    // The third part may be empty: the Auth emulator issues unsigned tokens, so "Bearer aaa.bbb."
    // has to match, final dot included.
    assert.match(authorization, /^Bearer [\w-]+\.[\w-]+\.[\w-]*$/);
    const token = authorization.slice('Bearer '.length);
    const claims = jwtClaims(token);
    assert.equal(claims.user_id, user.uid);
    assert.equal(claims.sub, user.uid);
    assert.equal(claims.aud, 'demo-quorvex');
    assert.equal(claims.email, user.email);

    // The emulator itself takes the token as this user's.
    assert.deepEqual(
      await emulatorLookUp(settings.authUrl, { idToken: token }),
      [user.uid],
    );

    assert.equal(request.headers.accept, 'application/json');
    assert.equal(request.headers['content-type'], 'application/json');
    assert.equal(request.headers['x-app'], settings.xApp);
    assert.equal(request.headers['x-app-ver'], appVersion);
  }

  assert.equal(balance.headers['x-device-platform'], 'web');
  assert.ok((balance.headers['x-device-id'] ?? '').length > 0);
  assert.equal(surveys.headers['x-device-id'], undefined);
  assert.equal(surveys.headers['x-device-platform'], undefined);

  const balanceText = page.locator('[data-testid="balance"]');
  await balanceText.filter({ hasText: BALANCE_TEXT }).waitFor();

  assert.ok(
    backend.preflights.length > 0,
    'custom headers make the browser ask first',
  );
  assert.deepEqual(problems, []);
  await context.close();
});

/** What the platform reports when the page is hidden or shown again. */
function setPageVisibility(page: Page, state: 'hidden' | 'visible') {
  return page.evaluate(next => {
    // `visibilityState` is a getter on the prototype, so an own property on `document` is needed
    // to shadow it. Without `configurable`, the second call (hidden, then visible) would throw.
    // Defining the property fires nothing, so the event is sent by hand.
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      value: next,
    });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

async function until(condition: () => boolean, what: string) {
  // 150 rounds of 100 ms, about 15 s. The callers compare with `===`, so a count that jumps past
  // the expected number also ends in the timeout: one request too many fails the test as surely as
  // one too few.
  for (let i = 0; i < 150; i++) {
    if (condition()) {
      return;
    }
    await new Promise(resolve => setTimeout(resolve, 100));
  }
  throw new Error(`timed out waiting for ${what}`);
}

test('coming back to the foreground fetches again, past the HTTP cache', async () => {
  const user = await createEmulatorUser(settings.authUrl);
  const { page, problems, context } = await openWatchedPage(browser);
  await openWelcomeScreen(page, settings.webUrl);
  // Taken before signing in, because the first test's requests are in the log too. With 1 of each
  // left over, sign-in has to bring the counts to 2 and the foreground refresh to 3.
  const counted = {
    balance: count('GET /users/balance'),
    surveys: count('GET /users/surveys'),
  };
  await logInThroughScreens(page, user);
  await page
    .locator('[data-testid="balance"]')
    .filter({ hasText: BALANCE_TEXT })
    .waitFor();
  // The balance text shows that the balance reply is in; this does the same for the survey
  // request. Hiding the page earlier could mix the sign-in load with the refresh counted next.
  await until(
    () => count('GET /users/surveys') === counted.surveys + 1,
    'the first survey list',
  );

  await setPageVisibility(page, 'hidden');
  await setPageVisibility(page, 'visible');
  // The replies said max-age=3600: only "no-store" makes these reach us.
  await until(
    () =>
      count('GET /users/balance') === counted.balance + 2 &&
      count('GET /users/surveys') === counted.surveys + 2,
    'the foreground refresh',
  );
  await page
    .locator('[data-testid="balance"]')
    .filter({ hasText: BALANCE_TEXT })
    .waitFor();
  assert.deepEqual(problems, []);
  await context.close();
});
