// The app under its own Content-Security-Policy on the local stack: a user
// logs in, Home fills from the backend and a survey page opens in the frame
// and moves on to its next question, in a desktop and in a phone browser
// (whose Firebase Auth would reach for Google's script loader), and nothing
// the page does breaks the policy.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { BrowserContext } from 'playwright-core';
import { createEmulatorUser } from '../support/authUsers';
import { journeySettings } from '../support/settings';
import { waitForBalance } from '../support/signedInPage';
import { logInThroughScreens } from '../support/signInScreens';
import { localStackJourney } from '../support/journeyHooks';

const settings = journeySettings();
const TIMEOUT = 30_000;
const PHONE =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36';

const journey = localStackJourney();

declare global {
  var __cspViolations: string[] | undefined;
}

/** Records the policy's refusals in every document of the context. */
async function watchViolations(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    globalThis.__cspViolations = [];
    document.addEventListener('securitypolicyviolation', event => {
      globalThis.__cspViolations?.push(
        `${event.effectiveDirective} refused ${event.blockedURI || 'inline'} in ${event.documentURI}`,
      );
    });
  });
}

for (const [device, options] of [
  ['a desktop browser', {}],
  ['a phone browser', { userAgent: PHONE }],
] as const) {
  test(`in ${device} the app signs in and opens a survey page without breaking its policy`, async () => {
    const user = await createEmulatorUser(settings.authUrl);
    const context = await journey.browser.newContext(options);
    await watchViolations(context);
    const page = await context.newPage();
    const problems: string[] = [];
    page.on('console', message => {
      if (
        message.type() === 'error' ||
        /Content.Security.Policy/i.test(message.text())
      ) {
        problems.push(`console.${message.type()}: ${message.text()}`);
      }
    });
    page.on('pageerror', error =>
      problems.push(`page error: ${error.message}`),
    );

    const response = await page.goto(journey.stack.webUrl);
    assert.match(
      response?.headers()['content-security-policy'] ?? '',
      /script-src 'self'/,
      'the policy is on',
    );
    await page
      .locator('[data-testid="welcome-screen"]')
      .waitFor({ timeout: TIMEOUT });
    await logInThroughScreens(page, user);
    await waitForBalance(page);

    // The page may ask for the location.
    await context.grantPermissions(['geolocation'], {
      origin: journey.stack.webUrl,
    });
    await context.setGeolocation({ latitude: 52.52, longitude: 13.4 });
    const latitude = await page.evaluate(
      () =>
        new Promise<number>((resolve, reject) =>
          navigator.geolocation.getCurrentPosition(
            position => resolve(position.coords.latitude),
            error => reject(new Error(error.message)),
          ),
        ),
    );
    assert.equal(latitude, 52.52);

    await page
      .locator('[data-testid="survey-101/0"]')
      .click({ timeout: TIMEOUT });
    const survey = page.frameLocator('[data-testid="survey-page"] iframe');
    await survey.getByText('Question 1 of 3').waitFor({ timeout: TIMEOUT });
    // The survey's own form moves the frame on to its next page.
    await survey.getByRole('radio').first().check();
    await survey.getByRole('button', { name: 'Next' }).click();
    await survey.getByText('Question 2 of 3').waitFor({ timeout: TIMEOUT });

    // The app page's own, and the survey page's under the backend's policy.
    const violations = await Promise.all(
      page
        .frames()
        .map(frame => frame.evaluate(() => globalThis.__cspViolations ?? [])),
    );
    assert.equal(violations.length, 2);
    assert.deepEqual(violations.flat(), []);
    assert.deepEqual(problems, []);
    await context.close();
  });
}
