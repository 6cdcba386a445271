// Earning end to end on the local stack: a newcomer sees the balance and the
// demo surveys, takes one inside the app's frame, leaves and comes back, and
// Home shows the credited balance.
import assert from 'node:assert/strict';
import { createHmac } from 'node:crypto';
import { test } from 'node:test';
import type { Browser, BrowserContext, Page, Request } from 'playwright-core';
import { openWatchedPage } from '../support/browser';
import {
  analyticsEvents,
  seriousAxeFindings,
  signUpNewUser,
} from '../support/surveyJourney';
import { localStackJourney } from '../support/journeyHooks';
import { openWelcomeScreen } from '../support/signInScreens';

/**
 * Milliseconds, shared by Playwright's waits and by Traffic.until. One stuck wait ends after 30
 * seconds with its own message, well inside the tests' limits of 120 and 240 seconds.
 */
const WAIT = 30_000;

const journey = localStackJourney();

interface Offer {
  id: string | number;
  url: string;
  localizedReward: string;
  oldRewardBeforeOffer?: string;
  provider: string;
  price: number;
  currency: string;
  lengthMinutes: number;
}

/** What the page asked of the backend and what it answered. */
class Traffic {
  /**
   * Filled when a request is sent, so a call counts here before its reply has arrived.
   */
  readonly requests: Request[] = [];
  lists: Offer[][] = [];
  balances: { localBalance: number; localizedBalanceString: string }[] = [];

  /**
   * The listeners see nothing that happened before they were attached, so build this before the
   * page loads the app.
   */
  constructor(
    page: Page,
    private readonly apiUrl: string,
  ) {
    page.on('request', request => {
      if (request.method() !== 'OPTIONS') {
        this.requests.push(request);
      }
    });
    page.on('response', async response => {
      const request = response.request();
      // Failed replies are dropped, so after an error lastList and lastBalance still give the
      // values of the last good reply.
      if (request.method() !== 'GET' || response.status() !== 200) {
        return;
      }
      if (response.url() === `${apiUrl}/users/surveys`) {
        // Reading the body is asynchronous: the entry appears some time after the request was
        // counted. Wait on the list or balance itself when its content matters, not on count().
        this.lists.push(
          ((await response.json()) as { surveys: Offer[] }).surveys,
        );
      } else if (response.url() === `${apiUrl}/users/balance`) {
        this.balances.push(await response.json());
      }
    });
  }

  /**
   * A running total of requests sent since construction. To check a single step, take the number
   * before it and compare afterwards, as the tests do with balances + 1 and lists + 1.
   */
  count(method: string, path: string): number {
    return this.requests.filter(
      r => r.method() === method && r.url() === `${this.apiUrl}${path}`,
    ).length;
  }

  /**
   * Parsed JSON bodies of the POSTs to this exact path, in sending order, whether or not the
   * backend has answered them.
   */
  bodies(path: string): unknown[] {
    return this.requests
      .filter(r => r.method() === 'POST' && r.url() === `${this.apiUrl}${path}`)
      .map(r => r.postDataJSON());
  }

  /**
   * Polls every 50 ms. The condition is tested before the deadline, so one that already holds
   * returns at once; on timeout the error names what was missing.
   */
  async until(check: () => boolean, what: string): Promise<void> {
    const deadline = Date.now() + WAIT;
    while (!check()) {
      if (Date.now() > deadline) {
        throw new Error(`timed out waiting for ${what}`);
      }
      await new Promise(resolve => setTimeout(resolve, 50));
    }
  }

  /**
   * Empty before the first reply, so a check that a survey is absent also passes when no list has
   * come in yet.
   */
  get lastList(): Offer[] {
    return this.lists[this.lists.length - 1] ?? [];
  }

  /**
   * Undefined until the first balance reply has been parsed; newcomer() waits for that before it
   * returns.
   */
  get lastBalance() {
    return this.balances[this.balances.length - 1];
  }
}

/**
 * Signs a new user up and returns once Home has both tiles and a balance, which come in separate
 * replies. The caller closes the context.
 */
async function newcomer(
  contextOptions?: Parameters<Browser['newContext']>[0],
): Promise<{
  page: Page;
  context: BrowserContext;
  problems: string[];
  traffic: Traffic;
}> {
  let context: BrowserContext;
  let page: Page;
  let problems: string[] = [];
  // Own context options, such as a granted permission, need a context made here. The problems
  // array then gathers uncaught page errors for as long as the page lives.
  if (contextOptions) {
    context = await journey.browser.newContext(contextOptions);
    page = await context.newPage();
    page.on('pageerror', error =>
      problems.push(`page error: ${error.message}`),
    );
  } else {
    ({ context, page, problems } = await openWatchedPage(journey.browser));
  }
  // Attached before the app is opened, so the first list and the first balance are recorded too.
  const traffic = new Traffic(page, journey.stack.apiUrl);
  await openWelcomeScreen(page, journey.stack.webUrl);
  await signUpNewUser(page);
  await tiles(page).first().waitFor({ timeout: WAIT });
  await traffic.until(() => traffic.balances.length > 0, 'the first balance');
  return { page, context, problems, traffic };
}

const tiles = (page: Page) =>
  page.locator('[data-testid="home-screen"]').getByRole('button', {
    name: /Start Survey/,
  });

/**
 * Tile ids join the survey's id and its position, which keeps a repeated id apart: 101 at both
 * ends of a list of five gives survey-101/0 and survey-101/4.
 */
const tileOf = (page: Page, testId: string) =>
  page.locator(`[data-testid="${testId}"]`);

const balanceText = (page: Page) => page.locator('[data-testid="balance"]');

const frame = (page: Page) =>
  page.frameLocator('[data-testid="survey-page"] iframe');

/**
 * Waits for the question's own heading first, so the click cannot land on the previous question.
 * The third and last step is sent with Finish instead of Next.
 */
async function answer(page: Page, step: number, label: string) {
  const survey = frame(page);
  await survey.getByText(`Question ${step} of 3`).waitFor({ timeout: WAIT });
  await survey.getByText(label).click();
  await survey
    .getByRole('button', { name: step === 3 ? 'Finish' : 'Next' })
    .click();
}

/** Contrast the brand fixes: white on the teal main colour, on the
 * location orange, and the accent yellow on teal. Anything else fails. */
const BRAND_CONTRAST = [
  '#ffffff on #009688',
  '#ffffff on #e67e22',
  '#fcde11 on #009688',
];

async function assertAccessible(
  page: Page,
  where: string,
  scope: { include?: string; framedPageIsTheProviders?: boolean },
) {
  const found = await seriousAxeFindings(page, scope.include);
  // The framed page is the survey provider's, not the app's: shown, not judged.
  const framed = found.filter(f => f.targets.length > 1);
  // Without the flag, findings with several targets stay in the list and fail the check like the
  // others.
  if (framed.length > 0 && scope.framedPageIsTheProviders) {
    console.log(`axe on ${where}, inside the provider's page:`, framed);
  }
  const all = scope.framedPageIsTheProviders
    ? found.filter(f => !framed.includes(f))
    : found;
  // Both the rule and the exact colour pair must match. A contrast finding without colours becomes
  // an empty string, which is not in the list, so it still fails.
  const brand = all.filter(
    f => f.id === 'color-contrast' && BRAND_CONTRAST.includes(f.colours ?? ''),
  );
  if (brand.length > 0) {
    const pairs = [...new Set(brand.map(f => f.colours))].join('; ');
    console.log(`axe on ${where}: the brand's fixed contrast pairs: ${pairs}`);
  }
  // Comparing with an empty array, rather than checking a length, prints the remaining findings
  // when the assertion fails.
  assert.deepEqual(
    all.filter(f => !brand.includes(f)),
    [],
    `axe on ${where}`,
  );
}

test(
  'a newcomer takes a demo survey in the app and comes back to the credited balance',
  { timeout: 240_000 },
  async () => {
    const { page, context, problems, traffic } = await newcomer();
    const start = traffic.lastBalance;
    assert.ok(start);
    // The seed's welcome credit.
    assert.equal(start.localBalance, 8.5);
    await balanceText(page)
      .filter({ hasText: start.localizedBalanceString })
      .waitFor({ timeout: WAIT });

    // The demo tiles in the backend's order, a repeated id included.
    const listed = traffic.lastList;
    assert.deepEqual(
      listed.map(o => o.id),
      [101, 102, 'inbrain-wall', 103, 101],
    );
    // Read from the page in display order, so this checks order and positions together: the third
    // offer, inbrain-wall, must be survey-inbrain-wall/2.
    assert.deepEqual(
      await tiles(page).evaluateAll(nodes =>
        nodes.map(node => node.getAttribute('data-testid')),
      ),
      listed.map((o, position) => `survey-${o.id}/${position}`),
    );
    const former = tileOf(page, 'survey-102/1').getByText('$0.80', {
      exact: true,
    });
    // The text-decoration-line property is not inherited, so the line must be set on the element
    // that holds the old price, not on a parent.
    assert.match(
      await former.evaluate(node => getComputedStyle(node).textDecorationLine),
      /line-through/,
    );
    // The screen itself; the tab bar around it is the navigation's.
    await assertAccessible(page, 'Home', {
      include: '[data-testid="home-screen"]',
    });

    // A press: the event with the values as received, one start report
    // with the offer exactly as listed, then the survey without the tabs.
    const offer = listed[1]!;
    const tabBarItem = page.getByText('Help & Account', { exact: true });
    // Proves that the locator finds the tab bar on Home; otherwise the later count of zero would
    // pass even with a wrong label.
    assert.equal(await tabBarItem.count(), 1, 'the tab bar shows on Home');
    await tileOf(page, 'survey-102/1').click();
    const web = page.locator('[data-testid="survey-web-view"]');
    await web.waitFor({ timeout: WAIT });
    const started = (await analyticsEvents(page)).filter(
      e => e.name === 'button_startSurvey',
    );
    assert.deepEqual(
      started.map(e => e.params),
      [
        {
          provider: offer.provider,
          price: offer.price,
          currency: offer.currency,
          lengthMinutes: offer.lengthMinutes,
        },
      ],
    );
    // The report may leave after the view has appeared, so wait for it before comparing its body.
    await traffic.until(
      () => traffic.bodies('/users/surveys/start').length === 1,
      'the start report',
    );
    assert.deepEqual(traffic.bodies('/users/surveys/start'), [
      { survey: offer },
    ]);
    assert.equal(await page.locator('[data-testid="home-screen"]').count(), 0);
    assert.equal(await tabBarItem.count(), 0, 'no tab bar over the survey');
    await answer(page, 1, 'Every week');
    // Stopping at question 2 gives Cancel something to preserve: a page that started over would
    // show question 1.
    await frame(page).getByText('Question 2 of 3').waitFor({ timeout: WAIT });
    // The screen around the page; the page is the survey provider's.
    await assertAccessible(page, 'the survey web view', {
      framedPageIsTheProviders: true,
    });

    // Exit mid-survey asks; Cancel keeps the page where it was.
    await page.getByRole('button', { name: 'Exit' }).click();
    const dialog = page.locator('[data-testid="alert-dialog"]');
    await dialog.getByText(/Are you sure you want to go exit/).waitFor();
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });
    await frame(page).getByText('Question 2 of 3').waitFor();

    // YES goes back to Home with one more balance and one more list.
    const balances = traffic.count('GET', '/users/balance');
    // Both counts are taken just before leaving, so the differences below belong to this one
    // return to Home.
    const lists = traffic.count('GET', '/users/surveys');
    await page.getByRole('button', { name: 'Exit' }).click();
    await dialog.getByRole('button', { name: 'YES' }).click();
    await tiles(page).first().waitFor({ timeout: WAIT });
    await traffic.until(
      () =>
        traffic.count('GET', '/users/balance') === balances + 1 &&
        traffic.count('GET', '/users/surveys') === lists + 1,
      'one refresh',
    );
    // The wait above ends as soon as one refresh is seen. This pause gives a surplus second one
    // time to show up in the counts.
    await page.waitForTimeout(500);
    assert.equal(traffic.count('GET', '/users/balance'), balances + 1);
    assert.equal(traffic.count('GET', '/users/surveys'), lists + 1);

    // Back in, on to the end: the last link closes the view unasked.
    await tileOf(page, 'survey-102/1').click();
    // Question 1 was answered before the exit, so the reopened survey is expected to resume at
    // question 2.
    await answer(page, 2, 'TV');
    await answer(page, 3, 'From a friend');
    await frame(page).getByText('Thank you!').waitFor({ timeout: WAIT });
    await frame(page).getByRole('link', { name: 'Back to the app' }).click();
    await balanceText(page).waitFor({ timeout: WAIT });
    assert.equal(await dialog.count(), 0, 'no question on the way out');
    // The welcome credit of 8.5 plus 1.2 for the survey makes 9.7. Earlier balance replies still
    // say 8.5, hence the wait for the value and not just for another reply.
    await traffic.until(
      () => traffic.lastBalance?.localBalance === 9.7,
      'the credited balance',
    );
    await balanceText(page)
      .filter({ hasText: traffic.lastBalance!.localizedBalanceString })
      .waitFor({ timeout: WAIT });
    await traffic.until(
      () => !traffic.lastList.some(o => o.id === 102),
      'the list without the survey',
    );
    await tiles(page).first().waitFor();
    // Matches the id at whatever position, since tiles are numbered anew when the list changes.
    assert.equal(await page.locator('[data-testid^="survey-102/"]').count(), 0);
    assert.deepEqual(problems, []);
    await context.close();
  },
);

test(
  'two presses on a tile within a second open it once',
  { timeout: 120_000 },
  async () => {
    const { page, context, traffic } = await newcomer();
    // Two clicks with no pause between press and release, on the fourth tile of the seeded list
    // (position 3).
    await tileOf(page, 'survey-103/3').click({ clickCount: 2, delay: 0 });
    await page
      .locator('[data-testid="survey-web-view"]')
      .waitFor({ timeout: WAIT });
    // Leaves time for a late second opening to send its report or event before both are counted.
    await page.waitForTimeout(1000);
    assert.equal(traffic.bodies('/users/surveys/start').length, 1);
    assert.equal(
      (await analyticsEvents(page)).filter(e => e.name === 'button_startSurvey')
        .length,
      1,
    );
    await context.close();
  },
);

test(
  'with geolocation granted, the location button sends one signed report and fetches the list again',
  { timeout: 120_000 },
  async () => {
    // The permission is granted up front and the coordinates are fixed, so the report's values and
    // its signature can be predicted.
    const { page, context, traffic } = await newcomer({
      permissions: ['geolocation'],
      geolocation: { latitude: 52.5, longitude: 13.4, accuracy: 25 },
    });
    const lists = traffic.count('GET', '/users/surveys');
    await page
      .getByRole('button', {
        name: 'Share your location to unlock more surveys',
      })
      .click();
    // The report is read right after this without a wait of its own, so the test relies on it
    // being sent before the list is fetched again.
    await traffic.until(
      () => traffic.count('GET', '/users/surveys') === lists + 1,
      'the list fetched again',
    );
    const reports = traffic.bodies('/users/updateLocation') as {
      latitude: number;
      longitude: number;
      timestamp: number;
      signature: string;
    }[];
    assert.equal(reports.length, 1);
    const [report] = reports;
    assert.equal(report!.latitude, 52.5);
    assert.equal(report!.longitude, 13.4);
    // Recomputed as hex HMAC-SHA256 over latitude, longitude and timestamp joined by bars: a
    // timestamp of 1700000000 would sign 52.5|13.4|1700000000. The timestamp comes from the report
    // itself, and the accuracy of 25 is not part of the signed text.
    assert.equal(
      report!.signature,
      createHmac('sha256', journey.stack.sharedSecret)
        .update(`52.5|13.4|${report!.timestamp}`)
        .digest('hex'),
    );
    await page.getByText(/Take surveys every day to get more cash!/).waitFor();
    // The backend offers its location-bound survey first now.
    await tileOf(page, 'survey-201/0').waitFor({ timeout: WAIT });
    await context.close();
  },
);
