// What a first load fetches: Welcome without the signed-in chunk and with
// the active language's catalog alone, another catalog when the backend
// switches the language, the error screen with its way back when a chunk
// cannot be fetched, and what a crawler asks for (robots.txt, a description).
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { freePort } from '../../scripts/processes';
import { serveWebDev, type WebServer } from '../../scripts/webBuild';
import { launchChromium, openWatchedPage } from '../support/browser';
import {
  startRecordingStack,
  type RecordingStack,
} from '../support/recordingStack';
import { journeySettings } from '../support/settings';
import { signUpAnonymously } from '../support/signInScreens';

const settings = journeySettings();
const WAIT = 30_000;

/**
 * Started once and shared by the tests below, so a reply that one test changes on the stack's
 * backend has to be put back before the next one runs.
 */
let browser: Browser;
let stack: RecordingStack;

before(async () => {
  [browser, stack] = await Promise.all([
    launchChromium(),
    startRecordingStack(settings),
  ]);
  const { backend } = stack;
  // Standing replies that let a sign-in reach the tabs: a balance without a language, no surveys,
  // and success for the two POST calls. A test overrides one of them by setting the same key
  // again.
  backend.setDefault('GET /users/balance', {
    json: { localBalance: 5, localizedBalanceString: '$5.00' },
  });
  backend.setDefault('GET /users/surveys', { json: { surveys: [] } });
  backend.setDefault('POST /users/updateData', { json: { success: true } });
  backend.setDefault('POST /users/register', { json: { success: true } });
});

after(async () => {
  // If the start-up failed, neither variable was assigned, whatever their types say, and the
  // optional calls keep this hook from adding an error of its own.
  await browser?.close();
  await stack?.close();
});

/**
 * The build puts the language between two hyphens: /assets/catalog-de-x1.js counts as a catalog,
 * and catalogOf takes 'de' from it.
 */
const isCatalog = (url: string) => /\/assets\/catalog-\w+-/.test(url);
const isSignedInChunk = (url: string) =>
  /\/assets\/signedInScreens-[^/]*\.js$/.test(url);
const catalogOf = (url: string) => /\/assets\/catalog-(\w+)-/.exec(url)?.[1];

/** A fresh page in the browser language `locale`, recording its scripts. */
async function scriptedPage(locale: string) {
  const context = await browser.newContext({ locale });
  const page = await context.newPage();
  // The array is returned while still empty and fills as the page runs. The listener is attached
  // before the caller navigates, so the scripts of the first load are in it; filter it only once
  // the page has settled.
  const scripts: string[] = [];
  page.on('request', request => {
    if (request.resourceType() === 'script') {
      scripts.push(request.url());
    }
  });
  return { context, page, scripts };
}

/**
 * Seeing the screen is not enough for the tests that assert something was not fetched: a chunk
 * requested a moment later would slip past them. Waiting for the network to go idle closes that
 * gap.
 */
async function waitForWelcome(page: Page): Promise<void> {
  await page
    .locator('[data-testid="welcome-screen"]')
    .waitFor({ timeout: WAIT });
  await page.waitForLoadState('networkidle');
}

test('a cold load of Welcome fetches no signed-in chunk and no other catalog', async () => {
  const { context, page, scripts } = await scriptedPage('en-US');
  await page.goto(stack.web.url);
  await waitForWelcome(page);
  assert.deepEqual(scripts.filter(isSignedInChunk), []);
  // English comes with the page.
  assert.deepEqual(scripts.filter(isCatalog), []);
  await context.close();
});

test('a first load in another language fetches its catalog alone', async () => {
  const { context, page, scripts } = await scriptedPage('de-DE');
  await page.goto(stack.web.url);
  await waitForWelcome(page);
  // A German label on screen shows that the catalog was applied and not merely downloaded. Since
  // more than one button may match, first() keeps the locator from failing as ambiguous.
  await page.getByRole('button', { name: 'Registrieren' }).first().waitFor();
  // Comparing the whole list catches a second language as well as the same catalog fetched twice.
  assert.deepEqual(scripts.filter(isCatalog).map(catalogOf), ['de']);
  assert.deepEqual(scripts.filter(isSignedInChunk), []);
  await context.close();
});

test('a language switch from the backend fetches the new catalog and redraws', async () => {
  const { backend } = stack;
  // The browser asks for English, and the language arrives only with the balance reply, so the
  // switch can happen only once the user is signed in.
  backend.setDefault('GET /users/balance', {
    json: {
      localBalance: 5,
      localizedBalanceString: '$5.00',
      language: 'fr',
    },
  });
  try {
    const { context, page, scripts } = await scriptedPage('en-US');
    await page.goto(stack.web.url);
    await waitForWelcome(page);
    assert.deepEqual(scripts.filter(isCatalog), []);
    await signUpAnonymously(page);
    // The tab's French name is the proof of the redraw; the script list alone would only show that
    // the catalog was fetched.
    await page
      .getByRole('tab', { name: 'Sondages', exact: true })
      .waitFor({ timeout: WAIT });
    assert.deepEqual(scripts.filter(isCatalog).map(catalogOf), ['fr']);
    assert.equal(scripts.filter(isSignedInChunk).length, 1);
    await context.close();
  } finally {
    // The backend is shared: left in place, 'fr' would turn the next test's tabs French and its
    // search for 'Surveys' would time out.
    backend.setDefault('GET /users/balance', {
      json: { localBalance: 5, localizedBalanceString: '$5.00' },
    });
  }
});

test('a chunk that cannot be fetched shows the error screen, and its way back fetches it again', async () => {
  const { page, problems, context } = await openWatchedPage(browser);
  let refused = 0;
  // Only the signed-in chunk is cut off, so Welcome and the sign-up screen load normally and the
  // failure comes exactly when the tabs are needed.
  await page.route(
    url => isSignedInChunk(url.href),
    route => {
      refused += 1;
      return route.abort('internetdisconnected');
    },
  );
  await page.goto(stack.web.url);
  await waitForWelcome(page);
  await page
    .getByRole('button', { name: 'Sign Up', exact: true })
    .click({ timeout: WAIT });
  await page
    .getByRole('button', { name: 'Sign Up Anonymously', exact: true })
    .click();

  const back = page.getByRole('button', { name: 'Back to the first screen' });
  await back.waitFor({ timeout: WAIT });
  await page.getByRole('heading', { name: 'Something went wrong.' }).waitFor();
  // Taken once the error screen is up: one refused request means the app gave up after the first
  // failure.
  assert.equal(refused, 1, 'the page does not fetch the chunk in a loop');

  // The network is back: the way back fetches the chunk and shows the tabs.
  await page.unrouteAll();
  await back.click();
  await page
    .getByRole('tab', { name: 'Surveys', exact: true })
    .waitFor({ timeout: WAIT });
  // Unlike in other tests the list must not be empty here: the failure has to leave a line that
  // names the chunk.
  assert.ok(
    problems.some(line => /signedInScreens/.test(line)),
    'the failed fetch is logged',
  );
  await context.close();
});

test('the page describes itself for search results', async () => {
  const { context, page } = await scriptedPage('en-US');
  await page.goto(stack.web.url);
  const description = await page
    .locator('meta[name="description"]')
    .getAttribute('content');
  // An absent attribute comes back as null and is turned into an empty string, so it fails the
  // match with a readable message instead of a type error.
  assert.match(description ?? '', /\bsurveys\b/);
  await context.close();
});

test('both web servers serve a robots.txt that is not the app', async () => {
  let dev: WebServer | undefined;
  try {
    dev = await serveWebDev(await freePort(), {});
    for (const url of [stack.web.url, dev.url]) {
      const reply = await fetch(`${url}/robots.txt`);
      assert.equal(reply.status, 200, url);
      // A server for a single-page app may answer an unknown path with its index page and status
      // 200, so the status alone proves nothing; the type and the body have to be checked too.
      assert.match(reply.headers.get('content-type') ?? '', /^text\/plain/);
      const body = await reply.text();
      assert.match(body, /^User-agent: \*$/m);
      assert.doesNotMatch(body, /<html/i);
    }
  } finally {
    // Runs after a failed assertion too, so the dev server does not outlive the test; dev is still
    // undefined if it never started.
    await dev?.service.stop();
  }
});
