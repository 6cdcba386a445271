// A backend text with a bidi control in it stays inside its own text. The
// backend names a method "PayPal" followed by an unclosed right-to-left
// override (U+202E), and a minimum whose text ends with one; the words the
// app puts after them ("Gutschein", "erreichst") must still be drawn in
// their own order, not mirrored by the override. Nor may a text close the
// app's isolate itself first (U+2069, then the override).
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { openWatchedPage } from '../support/browser';
import { journeySettings } from '../support/settings';
import { recordingJourney } from '../support/journeyHooks';
import { logInNewUser } from '../support/signedInPage';
import { answerSignInCalls } from '../support/recordingStack';

const settings = journeySettings();
const OVERRIDE = '\u202e';

const journey = recordingJourney(backend => {
  backend.setDefault('GET /users/balance', { json: balanceReply('', '') });
  answerSignInCalls(backend);
});

/**
 * A balance below the minimum, with the override, after `before`, in two
 * backend texts.
 */
function balanceReply(language: string, before: string) {
  return {
    appMinVer: 0,
    language,
    localBalance: 5,
    localizedBalanceString: '$5.00',
    withdrawalOptions: {
      minimumWithdrawal: {
        amount: 10,
        currency: 'USD',
        text: `$10${before}${OVERRIDE}`,
      },
      methods: [
        {
          id: 'paypal-10',
          name: `PayPal${before}${OVERRIDE}`,
          amount: 10,
          text: `$10${before}${OVERRIDE}`,
        },
      ],
    },
  };
}

/**
 * Where the first and the last letter of `word` are drawn, left to right,
 * inside the element `selector` picks.
 */
function letterPositions(
  page: Page,
  selector: string,
  word: string,
): Promise<{ first: number; last: number }> {
  return page.evaluate(
    ([scope, wanted]) => {
      const root = document.querySelector(scope!);
      const walker = document.createTreeWalker(root!, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const at = (node.textContent ?? '').indexOf(wanted!);
        if (at === -1) {
          continue;
        }
        const range = document.createRange();
        range.setStart(node, at);
        range.setEnd(node, at + 1);
        const first = range.getBoundingClientRect().left;
        range.setStart(node, at + wanted!.length - 1);
        range.setEnd(node, at + wanted!.length);
        return { first, last: range.getBoundingClientRect().left };
      }
      throw new Error(`"${wanted}" is not drawn`);
    },
    [selector, word],
  );
}

const plants: [string, string][] = [
  ['a right-to-left override', ''],
  ['an isolate closer and then an override', '\u2069'],
];

for (const [name, before] of plants) {
  test(`${name} in a backend text leaves the words after it in order`, async () => {
    const { page, problems, context } = await openWatchedPage(journey.browser);
    await logInNewUser(page, journey.web.url, settings.authUrl);
    // German puts a word of ours after the minimum.
    journey.backend.setDefault('GET /users/balance', {
      json: balanceReply('de', before),
    });
    await page.locator('[data-testid="balance-refresh"]').click();
    await page.getByRole('tab', { name: 'Auszahlen', exact: true }).click();
    const warning = '[data-testid="withdraw-warning"]';
    await page
      .locator(warning)
      .getByText(/erreichst$/)
      .waitFor();

    // Our word after the minimum, in a message.
    const minimumWord = await letterPositions(page, warning, 'erreichst');
    assert.ok(
      minimumWord.first < minimumWord.last,
      `"erreichst" drawn mirrored: ${JSON.stringify(minimumWord)}`,
    );
    // Our word after the method's name, in its label.
    const label = await letterPositions(
      page,
      '[data-testid="withdraw-method"]',
      'Gutschein',
    );
    assert.ok(
      label.first < label.last,
      `"Gutschein" drawn mirrored: ${JSON.stringify(label)}`,
    );
    assert.deepEqual(problems, []);
    await context.close();
  });
}
