// Every language the app has, on the real local stack, as a person meets
// it: the operator names the language for the user, and Home, a survey's
// Exit question, Games, Withdraw with a locked card, Help & Account, the
// removal warning, Welcome, Sign Up and Log In speak it, with no English
// text left but the brand's, the backend's and the user's own. Arabic reads
// right to left and mirrors the whole layout, and a switch to it and back
// never shows a half-mirrored screen. At 320 wide no word is split.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { repoRoot } from '../../scripts/processes';
import { createEmulatorUser, type EmulatorUser } from '../support/authUsers';
import {
  launchChromium,
  openWatchedPage,
  type WatchedPage,
  servePicturesHere,
} from '../support/browser';
import {
  LANGUAGES,
  sameAsEnglish,
  textIn,
  wordsSameAsEnglish,
  type Language,
} from '../support/catalogTexts';
import { startLocalStack, type LocalStack } from '../support/localStack';
import { splitWords, visibleTexts } from '../support/pageTexts';
import { journeySettings } from '../support/settings';
import {
  logInThroughScreens,
  openWelcomeScreen,
} from '../support/signInScreens';
import { waitForBalance } from '../support/signedInPage';
import { seriousAxeFindings } from '../support/surveyJourney';

const settings = journeySettings();
const WAIT = 20_000;
const WIDE = { width: 390, height: 844 };
const NARROW = { width: 320, height: 640 };
const OUT = path.join(repoRoot, 'e2e/.artifacts/languages');
const SUPPORT_EMAIL = 'help@pelmora.example';

// Texts that are the same in every language: the brand, the backend's
// method names and amounts, and the user's own address and id.
const BRAND = ['Pelmora', 'PayPal', 'Amazon', 'Google Play', 'Visa'];
const AMOUNT = /[$€£]?\d[\d.,]*\s?[$€£]?/g;

/** Every text the backend sent the page, as received. */
const backendTexts = new Set<string>();

function collectTexts(value: unknown): void {
  if (typeof value === 'string') {
    backendTexts.add(value.replace(/\s+/g, ' ').trim());
  } else if (Array.isArray(value)) {
    value.forEach(collectTexts);
  } else if (value && typeof value === 'object') {
    Object.values(value).forEach(collectTexts);
  }
}

/**
 * A text made of what the backend sent alone (its names, amounts and
 * labels, such as "$25 Visa" or an activity's title), or with words besides
 * that the language writes as English does ("$10 PayPal Voucher" in
 * Indonesian).
 */
function fromBackendAlone(text: string, sharedWords: string[]): boolean {
  let rest = text;
  const parts = [...backendTexts, ...BRAND, ...sharedWords]
    .filter(part => /\p{L}/u.test(part))
    .sort((a, b) => b.length - a.length);
  for (const part of parts) {
    rest = rest.split(part).join(' ');
  }
  return !/\p{L}/u.test(rest.replace(AMOUNT, ' '));
}

let stack: LocalStack;
let browser: Browser;
let watched: WatchedPage;
let page: Page;
let user: EmulatorUser;

/** The screens visited in English, by name, with the texts they showed. */
const english = new Map<string, Set<string>>();
/** For each language, the English texts found on its screens. */
const found = new Map<Language, string[]>();

before(async () => {
  mkdirSync(OUT, { recursive: true });
  [stack, browser, user] = await Promise.all([
    startLocalStack({ settings: { SUPPORT_EMAIL } }),
    launchChromium(),
    createEmulatorUser(settings.authUrl),
  ]);
  watched = await openWatchedPage(browser);
  page = watched.page;
  await watched.context.grantPermissions(
    ['clipboard-read', 'clipboard-write'],
    {
      origin: stack.webUrl,
    },
  );
  page.on('response', response => {
    if (
      response.url().startsWith(stack.apiUrl) &&
      (response.headers()['content-type'] ?? '').includes('json')
    ) {
      response.json().then(collectTexts, () => undefined);
    }
  });
  await servePicturesHere(page);
  await page.setViewportSize(WIDE);
  await openWelcomeScreen(page, stack.webUrl);
  await logInThroughScreens(page, user);
  await waitForBalance(page);
});

after(async () => {
  for (const language of LANGUAGES.slice(1)) {
    const texts = found.get(language);
    if (!texts) {
      continue;
    }
    console.log(
      `languages: ${language}: ${texts.length} English texts` +
        (texts.length
          ? ` (${texts.map(each => JSON.stringify(each)).join(', ')})`
          : ''),
    );
  }
  await watched?.context.close();
  await browser?.close();
  await stack?.close();
});

const say = (language: string, englishText: string) =>
  textIn(language, englishText);
const button = (name: string) =>
  page.getByRole('button', { name, exact: true });
const tab = (name: string) => page.getByRole('tab', { name, exact: true });
const dialog = () => page.locator('[data-testid="alert-dialog"]');
const byTestId = (id: string) => page.locator(`[data-testid="${id}"]`);

// Samples every frame the page draws while a language switch runs: the
// page's direction, the app root's, which way the tab bar runs, and whether
// the first tab's label is written right to left. A string, so that the
// test runner's compiler leaves it as it is for the page.
const START_SAMPLING = `(() => {
  window.__frames = [];
  window.__sampling = true;
  const rtlLetter = /[\\u0590-\\u08ff]/;
  const sample = () => {
    const tabs = [...document.querySelectorAll('[role="tab"]')];
    const first = tabs[0]?.getBoundingClientRect();
    const last = tabs[tabs.length - 1]?.getBoundingClientRect();
    window.__frames.push({
      page: document.documentElement.dir,
      root: document.querySelector('#root [dir="ltr"], #root [dir="rtl"]')?.getAttribute('dir'),
      tabs: first && last ? (first.left > last.left ? 'rtl' : 'ltr') : 'none',
      label: rtlLetter.test(tabs[0]?.textContent ?? '') ? 'rtl' : 'ltr',
    });
    if (window.__sampling) requestAnimationFrame(sample);
  };
  requestAnimationFrame(sample);
})()`;
const STOP_SAMPLING = `(() => { window.__sampling = false; return window.__frames; })()`;

interface Frame {
  page: string;
  root: string | null;
  tabs: string;
  label: string;
}

let shownDirection = 'ltr';

/**
 * Names the user's language on the backend and waits until Home speaks it.
 * A switch of direction is watched frame by frame: no frame may show one
 * part of the screen mirrored and another not.
 */
async function switchTo(language: Language): Promise<void> {
  await stack.admin('set', user.uid, 'language', language);
  // Home, whichever language the tabs are in now.
  await page.getByRole('tab').first().click();
  const direction = language === 'ar' ? 'rtl' : 'ltr';
  const watch = direction !== shownDirection;
  if (watch) {
    await page.evaluate(START_SAMPLING);
  }
  await byTestId('balance-refresh').click();
  await tab(say(language, 'Surveys')).waitFor({ timeout: WAIT });
  if (!watch) {
    return;
  }
  // A few frames more, drawn after the switch.
  await page.evaluate(
    'new Promise(done => requestAnimationFrame(() => requestAnimationFrame(done)))',
  );
  const frames = (await page.evaluate(STOP_SAMPLING)) as Frame[];
  const mixed = frames.filter(
    frame =>
      new Set([frame.page, frame.root, frame.tabs, frame.label]).size > 1,
  );
  assert.deepEqual(mixed, [], `half-mirrored frames on the way to ${language}`);
  assert.equal(frames[0]?.page, shownDirection, 'sampled before the switch');
  assert.equal(frames[frames.length - 1]?.page, direction);
  console.log(
    `languages: ${shownDirection} to ${direction}: ${frames.length} frames, none half mirrored`,
  );
  shownDirection = direction;
}

/**
 * Records what a screen shows: in English as the reference, in any other
 * language the texts that equal one of the reference's, bar the allowed.
 */
async function look(language: Language, screen: string, root?: string) {
  const texts = await visibleTexts(page, root);
  if (language === 'en') {
    english.set(screen, new Set(texts));
    return;
  }
  const reference = english.get(screen);
  assert.ok(reference, `${screen} was not seen in English first`);
  const shared = sameAsEnglish(language);
  const sharedWords = wordsSameAsEnglish(language);
  const left = texts.filter(
    text =>
      reference.has(text) &&
      !shared(text) &&
      !fromBackendAlone(text, sharedWords) &&
      !text.includes('@') &&
      text !== user.uid,
  );
  found.set(language, [
    ...(found.get(language) ?? []),
    ...left.map(text => `${screen}: ${text}`),
  ]);
}

/**
 * The words a 320-wide screen splits across lines. The user's id and
 * e-mail address are no words: at this width they may break anywhere (the
 * greeting's address wraps rather than run off the screen).
 */
async function narrowSplits(root?: string): Promise<string[]> {
  await page.setViewportSize(NARROW);
  try {
    // Two frames, so the narrow layout is the one measured.
    await page.evaluate(
      () =>
        new Promise(resolve =>
          requestAnimationFrame(() => requestAnimationFrame(resolve)),
        ),
    );
    return (await splitWords(page, root)).filter(
      word => word !== user.uid && !user.email.includes(word),
    );
  } finally {
    await page.setViewportSize(WIDE);
  }
}

async function seriousFindings(root: string): Promise<string[]> {
  return (await seriousAxeFindings(page, root)).map(
    finding =>
      `${finding.id} ${finding.targets.join(' ')} ${finding.colours ?? ''}`,
  );
}

interface RatePart {
  text: string;
  left: number;
  right: number;
}

// The games rate's parts as drawn: the coin count, the coin, the equals
// sign and the amount, each with its left and right edge. A string, so that
// the test runner's compiler leaves it as it is for the page.
const RATE_PARTS = `(() => {
  const rate = document.querySelector('[data-testid="games-rate"]');
  const parts = [];
  const walker = document.createTreeWalker(rate, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    for (const match of node.textContent.matchAll(/100|=|\\$[\\d.]+/g)) {
      const range = document.createRange();
      range.setStart(node, match.index);
      range.setEnd(node, match.index + match[0].length);
      const box = range.getBoundingClientRect();
      parts.push({ text: match[0], left: box.left, right: box.right });
    }
  }
  const coin = rate.querySelector('img').parentElement.getBoundingClientRect();
  parts.push({ text: 'coin', left: coin.left, right: coin.right });
  return parts;
})()`;

/** The rate's parts in reading order: the coin after the coin count. */
async function rateParts(): Promise<RatePart[]> {
  const parts = (await page.evaluate(RATE_PARTS)) as RatePart[];
  const coin = parts.pop()!;
  return [parts[0]!, coin, ...parts.slice(1)];
}

const boxOf = async (locator: ReturnType<Page['locator']>) => {
  const box = await locator.boundingBox();
  assert.ok(box, 'not on screen');
  return box;
};

/** Whether an element is drawn flipped left to right. */
function mirrored(locator: ReturnType<Page['locator']>): Promise<boolean> {
  return locator.evaluate(element => {
    const { transform } = getComputedStyle(element);
    return transform.startsWith('matrix(-1');
  });
}

/** The left edges of the tabs, Surveys first as they are declared. */
async function tabLefts(language: Language): Promise<number[]> {
  const names = ['Surveys', 'Games', 'Withdraw', 'Help & Account'];
  return Promise.all(
    names.map(async name => (await boxOf(tab(say(language, name)))).x),
  );
}

async function visitEveryScreen(language: Language): Promise<void> {
  const rtl = language === 'ar';
  // Home.
  await byTestId('home-screen').waitFor({ timeout: WAIT });
  await waitForBalance(page);
  await look(language, 'Home');
  if (rtl) {
    assert.equal(
      await page.evaluate(() => document.documentElement.dir),
      'rtl',
    );
    const lefts = await tabLefts(language);
    assert.equal(Math.max(...lefts), lefts[0], 'Surveys is the rightmost tab');
    const balance = await boxOf(byTestId('balance'));
    const refresh = await boxOf(byTestId('balance-refresh'));
    assert.ok(
      refresh.x + refresh.width <= balance.x,
      'Refresh sits left of the balance',
    );
    assert.deepEqual(await seriousFindings('[data-testid="home-screen"]'), []);
    await page.screenshot({ path: path.join(OUT, 'ar-home.png') });
  }

  // A survey, and the question on the way out of it.
  await page
    .locator('[data-testid="survey-grid"] [data-testid^="survey-"]')
    .first()
    .click();
  await byTestId('survey-web-view').waitFor({ timeout: WAIT });
  await look(language, 'Survey page', '[data-testid="survey-web-view"]');
  if (rtl) {
    // The exit arrow points out of the page, the other way round.
    assert.equal(await mirrored(byTestId('toolbar-icon-sign-out')), true);
    assert.equal(await mirrored(byTestId('toolbar-icon-repeat')), false);
  }
  await button(say(language, 'Exit')).click();
  await dialog().waitFor();
  await look(language, 'Exit question', '[data-testid="alert-dialog"]');
  await dialog()
    .getByRole('button', { name: say(language, 'YES'), exact: true })
    .click();
  await byTestId('home-screen').waitFor({ timeout: WAIT });

  // Games.
  await tab(say(language, 'Games')).click();
  await byTestId('games-screen').waitFor();
  await look(language, 'Games', '[data-testid="games-screen"]');
  if (rtl) {
    // The rate reads "100 🪙 = $0.10" from right to left: each part lies
    // left of the one before it.
    const parts = await rateParts();
    assert.deepEqual(
      parts.map(part => part.text),
      ['100', 'coin', '=', '$0.10'],
    );
    for (const [index, part] of parts.slice(1).entries()) {
      const previous = parts[index]!;
      assert.ok(
        part.right <= previous.left + 1,
        `"${part.text}" lies left of "${previous.text}" (${part.right} > ${previous.left})`,
      );
    }
  }

  // Withdraw, below the minimum: the warning and the locked cards.
  await tab(say(language, 'Withdraw')).click();
  await byTestId('withdraw-warning').waitFor();
  await byTestId('activity-row').first().waitFor({ timeout: WAIT });
  await look(language, 'Withdraw', '[data-testid="cashout-screen"]');
  if (rtl) {
    await page.screenshot({ path: path.join(OUT, 'ar-withdraw.png') });
  }

  // Help & Account.
  await tab(say(language, 'Help & Account')).click();
  const profile = byTestId('profile-screen');
  await profile.getByText(say(language, 'Sign Out'), { exact: true }).waitFor();
  // With a copy row's notice showing.
  await byTestId('copy-support-email').click();
  await byTestId('copy-support-email-notice')
    .getByText(say(language, 'Copied'), { exact: true })
    .waitFor();
  await look(language, 'Help & Account');
  assert.deepEqual(
    await narrowSplits('[data-testid="profile-screen"]'),
    [],
    `${language}: Help & Account splits a word at 320 wide`,
  );
  if (rtl) {
    const row = byTestId('copy-support-email');
    const text = await boxOf(row.getByText(SUPPORT_EMAIL, { exact: true }));
    const icon = await boxOf(row.locator('svg'));
    assert.ok(
      icon.x + icon.width <= text.x,
      'the copy icon sits left of its text',
    );
    assert.deepEqual(
      await seriousFindings('[data-testid="profile-screen"]'),
      [],
    );
    await page.screenshot({ path: path.join(OUT, 'ar-help-and-account.png') });
  }

  // The removal warning, answered No.
  await button(say(language, 'Remove Account')).click();
  await dialog().waitFor();
  await look(language, 'Removal warning', '[data-testid="alert-dialog"]');
  await dialog()
    .getByRole('button', { name: say(language, 'No'), exact: true })
    .click();
  await dialog().waitFor({ state: 'detached' });

  // Signed out: Welcome, Sign Up, Log In, and back in.
  await button(say(language, 'Sign Out')).click();
  await byTestId('welcome-screen').waitFor({ timeout: WAIT });
  await look(language, 'Welcome');
  await button(say(language, 'Sign Up')).click();
  await page
    .getByText(say(language, 'Are you ready?'), { exact: true })
    .waitFor();
  await look(language, 'Sign Up');
  assert.deepEqual(
    await narrowSplits(),
    [],
    `${language}: Sign Up splits a word at 320 wide`,
  );
  const back = page.getByLabel(say(language, 'Back'), { exact: true });
  if (rtl) {
    // The back button sits at the header's right and points right.
    const box = await boxOf(back);
    assert.ok(box.x > WIDE.width / 2, 'the back button is on the right');
    // The arrow is the picture of the button's first child.
    assert.equal(await mirrored(back.locator(':scope > div').first()), true);
  }
  await back.click();
  await byTestId('welcome-screen').waitFor();
  await button(say(language, 'Log In')).click();
  await page
    .getByText(say(language, 'Welcome back!'), { exact: true })
    .waitFor();
  await look(language, 'Log In');
  if (rtl) {
    // The fields, and so their placeholders, start on the right.
    for (const field of ['Email', 'Password']) {
      assert.equal(
        await page
          .getByLabel(say(language, field), { exact: true })
          .evaluate(element => getComputedStyle(element).direction),
        'rtl',
      );
    }
    await page.screenshot({ path: path.join(OUT, 'ar-log-in.png') });
  }
  await page
    .getByLabel(say(language, 'Email'), { exact: true })
    .fill(user.email);
  await page
    .getByLabel(say(language, 'Password'), { exact: true })
    .fill(user.password);
  await button(say(language, 'Log In')).click();
  await tab(say(language, 'Surveys')).waitFor({ timeout: WAIT });
}

// E2E_LANGUAGES=en,ar runs a few (English first: it is the reference).
const chosen = process.env.E2E_LANGUAGES?.split(',') ?? [...LANGUAGES];

for (const language of LANGUAGES.filter(key => chosen.includes(key))) {
  test(`every screen speaks ${language}`, { timeout: 120_000 }, async () => {
    try {
      await switchTo(language);
      await visitEveryScreen(language);
    } catch (error) {
      // Where it stopped, for the person reading the failure.
      await page.screenshot({ path: path.join(OUT, `failed-${language}.png`) });
      throw error;
    }
    if (language !== 'en') {
      assert.deepEqual(
        found.get(language) ?? [],
        [],
        `English left in ${language}`,
      );
    }
    assert.deepEqual(watched.problems, []);
  });
}
