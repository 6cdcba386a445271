import type { Browser, Page } from 'playwright-core';
import { createEmulatorUser, type EmulatorUser } from './authUsers';
import { openWatchedPage, type WatchedPage } from './browser';
import type { LocalStack } from './localStack';
import { logInThroughScreens, openWelcomeScreen } from './signInScreens';

/** A fresh user signed in on the stack's page, with Home showing. */
export interface SignedInPage extends WatchedPage {
  user: EmulatorUser;
}

const TIMEOUT = 20000;

/**
 * Opens the app at `url` and logs a fresh e-mail user in through the
 * screens; resolves once the tabs show.
 */
export async function logInNewUser(
  page: Page,
  url: string,
  authUrl: string,
): Promise<EmulatorUser> {
  const user = await createEmulatorUser(authUrl);
  await openWelcomeScreen(page, url);
  await logInThroughScreens(page, user);
  return user;
}

/** Logs a fresh user in through the screens and waits for the balance. */
export async function openSignedInPage(
  browser: Browser,
  stack: LocalStack,
  authUrl: string,
): Promise<SignedInPage> {
  const watched = await openWatchedPage(browser);
  const user = await logInNewUser(watched.page, stack.webUrl, authUrl);
  await waitForBalance(watched.page);
  return { ...watched, user };
}

/** The next balance reply the page gets from the backend at `apiUrl`. */
export function nextBalanceReply<Reply>(
  page: Page,
  apiUrl: string,
): Promise<Reply> {
  return page
    .waitForResponse(
      r =>
        r.request().method() === 'GET' && r.url() === `${apiUrl}/users/balance`,
      { timeout: 30_000 },
    )
    .then(r => r.json() as Promise<Reply>);
}

/** Waits until Home shows a balance from the backend. */
export async function waitForBalance(page: Page): Promise<void> {
  await page
    .locator('[data-testid="balance"]')
    .filter({ hasText: /\d/ })
    .first()
    .waitFor({ timeout: TIMEOUT });
}

/** Sets per-user settings, then reloads so the next balance reply has them. */
export async function withUserSettings(
  stack: LocalStack,
  page: Page,
  uid: string,
  settings: Record<string, string>,
): Promise<void> {
  for (const [key, value] of Object.entries(settings)) {
    await stack.admin('set', uid, key, value);
  }
  await page.reload();
  await waitForBalance(page);
}

/** What the platform reports when the page is hidden and shown again. */
export async function backToForeground(page: Page): Promise<void> {
  for (const state of ['hidden', 'visible']) {
    await page.evaluate(next => {
      Object.defineProperty(document, 'visibilityState', {
        configurable: true,
        value: next,
      });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}
