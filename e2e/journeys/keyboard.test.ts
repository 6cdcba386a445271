// The app with a keyboard, against the recording test backend: the focus
// ring stands out by 3:1 or more on every background a control sits on
// (the navy frame, the tab bar, white cards and fields, the gradients, a
// dialog); a dialog's default button takes the focus, so Enter answers it;
// and once it closes the focus is back on the control that opened it.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { openWatchedPage } from '../support/browser';
import { measureFocusRing } from '../support/focusRing';
import { recordingJourney } from '../support/journeyHooks';
import {
  answerSignInCalls,
  payPalBalanceReply,
} from '../support/recordingStack';
import { journeySettings } from '../support/settings';
import { logInNewUser } from '../support/signedInPage';
import { openVoucherForm } from '../support/voucherForm';

const settings = journeySettings();
const WAIT = 20_000;

const VOUCHER = 'POST /users/withdraw/voucher';

const journey = recordingJourney(backend => {
  answerSignInCalls(backend);
  backend.setDefault(VOUCHER, {
    json: { messageCode: 'REFUSED', messageText: 'Not now.' },
  });
  backend.setDefault('GET /users/balance', { json: payPalBalanceReply() });
  backend.setDefault('GET /users/surveys', {
    json: {
      surveys: [
        {
          id: '101',
          url: 'https://surveys.example/101',
          localizedReward: '$1.50',
          lengthMinutes: 6,
        },
      ],
    },
  });
  backend.setDefault('GET /users/activity', {
    json: {
      entries: [
        {
          id: 'b1',
          kind: 'bonus',
          amountString: '+$8.50',
          title: 'Welcome bonus',
          createdAt: '2026-12-20T10:00:00Z',
        },
      ],
    },
  });
});

const byTestId = (page: Page, id: string) =>
  page.locator(`[data-testid="${id}"]`);
const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true });
const tab = (page: Page, name: string) =>
  page.getByRole('tab', { name, exact: true });

async function signedIn(): Promise<Page> {
  const { page } = await openWatchedPage(journey.browser);
  await page.setViewportSize({ width: 390, height: 844 });
  await logInNewUser(page, journey.web.url, settings.authUrl);
  await byTestId(page, 'balance').filter({ hasText: '$50.00' }).waitFor();
  return page;
}

/** Waits until the focus is on `control`. */
async function focusIsOn(page: Page, control: Locator): Promise<void> {
  await page.waitForFunction(
    element => element === document.activeElement,
    await control.elementHandle(),
    { timeout: 5000 },
  );
}

test('the focus ring stands out by 3:1 on every background', async () => {
  const page = await signedIn();
  const rings: string[] = [];
  const look = async (what: string, control: Locator) => {
    const { changed, needed } = await measureFocusRing(
      journey.browser,
      page,
      control,
    );
    if (changed < needed) {
      rings.push(`${what}: ${changed} pixels changed by 3:1, ${needed} needed`);
    }
  };

  // The navy frame, a white card, the tab bar.
  await look('Refresh on the frame', byTestId(page, 'balance-refresh'));
  await look('a survey tile', byTestId(page, 'survey-101/0'));
  await look('a tab on the bar', tab(page, 'Withdraw'));

  // A white card filling the list's width, an outlined button.
  await tab(page, 'Withdraw').click();
  await byTestId(page, 'activity-row').first().waitFor({ timeout: WAIT });
  await look('a method card', byTestId(page, 'withdraw-method').first());
  await look('the activity Refresh', byTestId(page, 'activity-refresh'));

  // A white field, a gradient button, the form's Back.
  await openVoucherForm(page);
  await look('the address field', byTestId(page, 'withdraw-email'));
  await look('the withdraw button', byTestId(page, 'withdraw-button'));
  await look('Back', button(page, 'Back'));

  // The yellow and the red gradients, an outlined row, a link in a text.
  await tab(page, 'Help & Account').click();
  await byTestId(page, 'profile-screen').waitFor();
  await look('Sign Out', button(page, 'Sign Out'));
  await look('Remove Account', button(page, 'Remove Account'));
  await look('the support row', byTestId(page, 'copy-support-email'));
  await look('a link', page.getByRole('link', { name: 'Privacy Policy' }));

  // A white dialog.
  await button(page, 'Remove Account').click();
  const dialog = byTestId(page, 'alert-dialog');
  await dialog.waitFor();
  await look('a dialog button', dialog.getByRole('button', { name: 'Yes' }));
  await dialog.getByRole('button', { name: 'No' }).click();

  assert.deepEqual(rings, []);
  await page.context().close();
});

test('a dialog takes the focus on its default button, Enter answers it, and the focus goes back', async () => {
  const page = await signedIn();
  const dialog = byTestId(page, 'alert-dialog');

  // A question: the button that changes nothing is the default, so a second
  // Enter never removes the account.
  await tab(page, 'Help & Account').click();
  const remove = button(page, 'Remove Account');
  await remove.focus();
  await page.keyboard.press('Enter');
  await dialog.waitFor();
  await focusIsOn(
    page,
    dialog.getByRole('button', { name: 'No', exact: true }),
  );
  await page.keyboard.press('Enter');
  await dialog.waitFor({ state: 'detached' });
  await focusIsOn(page, remove);
  assert.equal(
    journey.backend.requestsTo('POST /users/deleteAccount').length,
    0,
  );

  // An answer that closes the form: the focus goes back to the card that
  // opened it, the control the user was on that is still shown.
  await tab(page, 'Withdraw').click();
  const card = byTestId(page, 'withdraw-method').first();
  await card.focus();
  await page.keyboard.press('Enter');
  const withdraw = byTestId(page, 'withdraw-button');
  await withdraw.focus();
  await page.keyboard.press('Enter');
  await dialog.getByText(/^\u2068REFUSED\u2069: /).waitFor({ timeout: WAIT });
  await focusIsOn(
    page,
    dialog.getByRole('button', { name: 'OK', exact: true }),
  );
  await page.keyboard.press('Enter');
  await dialog.waitFor({ state: 'detached' });
  await byTestId(page, 'withdraw-screen').waitFor({ state: 'detached' });
  await focusIsOn(page, card);

  // A notice with its one button, raised from the voucher form that stays.
  await openVoucherForm(page);
  await byTestId(page, 'withdraw-email').fill('not an address');
  await withdraw.focus();
  await page.keyboard.press('Enter');
  await dialog.getByText('Email is invalid. Please check the input.').waitFor();
  await focusIsOn(
    page,
    dialog.getByRole('button', { name: 'OK', exact: true }),
  );
  await page.keyboard.press('Enter');
  await dialog.waitFor({ state: 'detached' });
  await focusIsOn(page, withdraw);
  assert.equal(journey.backend.requestsTo(VOUCHER).length, 1);
  await page.context().close();
});
