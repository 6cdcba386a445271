// No text is cut off, in any of the 14 languages, on a 320 and a 360 wide
// phone screen: Home, Withdraw with its methods and activity, the voucher
// form, Help & Account for an e-mail user and for a guest, and the dialogs
// they open. Long labels wrap onto a second line instead. One browser, two
// signed-in pages (the e-mail user and the guest); the language switches
// through the balance reply and the width through the window, without
// signing in again.
import assert from 'node:assert/strict';
import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { repoRoot } from '../../scripts/processes';
import { openWatchedPage, type WatchedPage } from '../support/browser';
import { LANGUAGES, textIn, type Language } from '../support/catalogTexts';
import { recordingJourney } from '../support/journeyHooks';
import { clippedTexts } from '../support/pageTexts';
import { answerSignInCalls } from '../support/recordingStack';
import { journeySettings } from '../support/settings';
import { openVoucherForm } from '../support/voucherForm';
import { logInNewUser } from '../support/signedInPage';
import { signUpAnonymously, openWelcomeScreen } from '../support/signInScreens';

const settings = journeySettings();
const WAIT = 20_000;
const WIDTHS = [320, 360];
const HEIGHT = 640;
const OUT = path.join(repoRoot, 'e2e/.artifacts/clipped');

// The seed's wall tile says "Up to $5.00" in each language.
const seed = JSON.parse(
  readFileSync(path.join(repoRoot, 'server/seed.json'), 'utf8'),
) as { surveys: { rewardText?: Record<string, string> }[] };
const upTo = seed.surveys.find(s => s.rewardText)?.rewardText ?? {};

/** A method name with no place to break a line. */
const UNBROKEN = 'PelmoraWorldwideUniversalGiftCardPremium';

let language: Language = 'en';

const methods = () => [
  {
    id: 'paypal-10',
    name: 'PayPal',
    amount: 10,
    text: '$10.00',
    image: 'paypal.png',
  },
  {
    id: 'amazon-15',
    name: 'Amazon',
    amount: 15,
    text: '$15.00',
    image: 'amazon.png',
  },
  { id: 'visa-25', name: 'Visa', amount: 25, text: '$25.00' },
  {
    id: 'bank-40',
    name: 'Bank Transfer',
    amount: 40,
    text: '$40.00',
    strValueUSD: '40.00 USD',
  },
  { id: 'long-45', name: UNBROKEN, amount: 45, text: '$45.00' },
  {
    id: 'locked-100',
    name: 'Google Play',
    amount: 100,
    text: '$100.00',
    // The longest "still to go" the reference backend writes.
    missingString: 'Mai ai nevoie de $50.00',
  },
];

const surveys = () => [
  {
    id: '101',
    url: 'https://surveys.example/101',
    localizedReward: '$1.50',
    lengthMinutes: 6,
    top: true,
  },
  {
    id: '102',
    url: 'https://surveys.example/102',
    localizedReward: '$1.20',
    oldRewardBeforeOffer: '$0.80',
    lengthMinutes: 8,
  },
  {
    id: 'wall',
    url: 'inbrain',
    localizedReward: upTo[language] ?? upTo.en,
    lengthMinutes: 15,
  },
];

const day = (d: number) => `2027-01-${String(d).padStart(2, '0')}T10:00:00Z`;
const activity = () => ({
  entries: [
    {
      id: 'w1',
      kind: 'withdrawal',
      amountString: '-$10.00',
      title: 'PayPal',
      status: 'refused',
      createdAt: day(2),
      settledAt: day(3),
    },
    {
      id: 'r1',
      kind: 'refund',
      amountString: '+$10.00',
      title: 'PayPal refund',
      createdAt: day(3),
    },
    {
      id: 'w2',
      kind: 'withdrawal',
      amountString: '-$15.00',
      title: 'Amazon',
      status: 'pending',
      createdAt: day(4),
    },
    {
      id: 'w3',
      kind: 'withdrawal',
      amountString: '-$45.00',
      title: UNBROKEN,
      status: 'paid',
      createdAt: day(5),
      settledAt: day(28),
    },
    {
      id: 's1',
      kind: 'survey',
      amountString: '+$1.50',
      title: 'Daily habits',
      createdAt: day(6),
    },
    {
      id: 'a1',
      kind: 'adjustment',
      amountString: '+$100.00',
      title: 'Balance adjustment',
      createdAt: day(7),
    },
    {
      id: 'b1',
      kind: 'bonus',
      amountString: '+$8.50',
      title: 'Welcome bonus',
      createdAt: day(1),
    },
  ],
});

const journey = recordingJourney(backend => {
  answerSignInCalls(backend);
  backend.setDefault('GET /users/balance', () => ({
    json: {
      appMinVer: 0,
      language,
      localBalance: 50,
      localizedBalanceString: '$50.00',
      gamesRateString: '$0.10',
      withdrawalOptions: {
        minimumWithdrawal: { amount: 10, currency: 'USD', text: '$10.00' },
        methods: methods(),
      },
    },
  }));
  backend.setDefault('GET /users/surveys', () => ({
    json: { surveys: surveys() },
  }));
  backend.setDefault('GET /users/activity', () => ({ json: activity() }));
  backend.setDefault('POST /users/withdraw/voucher', {
    json: {
      messageCode: 'INSUFFICIENT_BALANCE',
      messageText: 'Your balance does not cover this voucher yet.',
    },
  });
});

interface SignedIn extends WatchedPage {
  guest: boolean;
}

let pages: SignedIn[] | undefined;

async function signedInPages(): Promise<SignedIn[]> {
  if (!pages) {
    const open = async (guest: boolean): Promise<SignedIn> => {
      const watched = await openWatchedPage(journey.browser);
      await watched.page.setViewportSize({ width: WIDTHS[0]!, height: HEIGHT });
      if (guest) {
        await openWelcomeScreen(watched.page, journey.web.url);
        await signUpAnonymously(watched.page);
      } else {
        await logInNewUser(watched.page, journey.web.url, settings.authUrl);
      }
      return { ...watched, guest };
    };
    mkdirSync(OUT, { recursive: true });
    pages = await Promise.all([open(false), open(true)]);
  }
  return pages;
}

const say = (english: string) => textIn(language, english);
const tab = (page: Page, english: string) =>
  page.getByRole('tab', { name: say(english), exact: true });
const byTestId = (page: Page, id: string) =>
  page.locator(`[data-testid="${id}"]`);
const dialog = (page: Page) => byTestId(page, 'alert-dialog');

/**
 * Two frames drawn at the new width, and no fade or slide under way (a
 * dialog fading in is measured once it is drawn whole); a spinner's
 * endless turn does not count.
 */
async function settle(page: Page): Promise<void> {
  await page.evaluate(
    'new Promise(done => requestAnimationFrame(() => requestAnimationFrame(done)))',
  );
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        a =>
          a.playState !== 'running' ||
          a.effect?.getTiming().iterations === Infinity,
      ),
  );
}

/** What each width shows cut off on the current screen, by width. */
async function lookAtWidths(
  page: Page,
  screen: string,
  found: string[],
  root = 'body',
): Promise<void> {
  for (const width of WIDTHS) {
    await page.setViewportSize({ width, height: HEIGHT });
    await settle(page);
    for (const clipped of await clippedTexts(page, root)) {
      found.push(`${width} ${screen}: "${clipped.text}" ${clipped.why}`);
    }
  }
}

const DIALOG = '[data-testid="alert-dialog"]';
const ADD_EMAIL = '[data-testid="add-email-form"]';

async function sweep(signedIn: SignedIn, found: string[]): Promise<void> {
  const { page, guest } = signedIn;
  const who = guest ? 'guest' : 'e-mail user';
  // Home in the new language.
  await page.getByRole('tab').first().click();
  await byTestId(page, 'balance-refresh').click();
  await tab(page, 'Surveys').waitFor({ timeout: WAIT });
  await byTestId(page, 'survey-wall/2').waitFor({ timeout: WAIT });
  await lookAtWidths(page, `${who} Home`, found);

  await tab(page, 'Withdraw').click();
  await byTestId(page, 'activity-row').first().waitFor({ timeout: WAIT });
  await lookAtWidths(page, `${who} Withdraw`, found);

  // The e-mail user's form for the method with the long name, and its
  // invalid-address alert; the guest sends a PayPal request and meets the
  // refusal (each form takes one press per 2 s).
  await openVoucherForm(
    page,
    byTestId(page, 'withdraw-method').filter({
      hasText: guest ? 'PayPal' : UNBROKEN,
    }),
  );
  const field = byTestId(page, 'withdraw-email');
  if (guest) {
    await field.fill('guest@example.com');
  } else {
    await lookAtWidths(page, 'voucher form', found);
    await field.fill('');
  }
  await byTestId(page, 'withdraw-button').click();
  await dialog(page).waitFor();
  await lookAtWidths(
    page,
    guest ? 'refusal' : 'invalid address',
    found,
    DIALOG,
  );
  await dialog(page).getByRole('button').first().click();
  await dialog(page).waitFor({ state: 'detached' });

  await tab(page, 'Help & Account').click();
  await byTestId(page, 'profile-screen').waitFor();
  await lookAtWidths(page, `${who} Help & Account`, found);
  await page
    .getByRole('button', {
      name: say(guest ? 'Sign Out and Remove account' : 'Remove Account'),
      exact: true,
    })
    .click();
  await dialog(page).waitFor();
  await lookAtWidths(page, `${who} removal warning`, found, DIALOG);
  await dialog(page)
    .getByRole('button', { name: say('No'), exact: true })
    .click();
  await dialog(page).waitFor({ state: 'detached' });

  if (guest) {
    await byTestId(page, 'add-email').click();
    await byTestId(page, 'add-email-form').waitFor();
    await lookAtWidths(page, 'add e-mail form', found, ADD_EMAIL);
    await page
      .getByRole('button', { name: say('Cancel'), exact: true })
      .click();
    await byTestId(page, 'add-email-form').waitFor({ state: 'detached' });
  }
}

// E2E_LANGUAGES=de,ar runs a few.
const chosen = process.env.E2E_LANGUAGES?.split(',') ?? [...LANGUAGES];

for (const key of LANGUAGES.filter(each => chosen.includes(each))) {
  test(
    `no text is cut off in ${key} at 320 and 360 wide`,
    { timeout: 120_000 },
    async () => {
      language = key;
      const found: string[] = [];
      for (const signedIn of await signedInPages()) {
        try {
          await sweep(signedIn, found);
        } catch (error) {
          // Where it stopped, for the person reading the failure.
          await signedIn.page.screenshot({
            path: path.join(
              OUT,
              `failed-${key}${signedIn.guest ? '-guest' : ''}.png`,
            ),
          });
          throw error;
        }
        assert.deepEqual(signedIn.problems, []);
      }
      assert.deepEqual(found, [], `clipped in ${key}`);
    },
  );
}
