import type { Browser, Page } from 'playwright-core';
import { createEmulatorUser, type EmulatorUser } from './authUsers';
import { openWatchedPage, type WatchedPage } from './browser';
import type { LocalStack } from './localStack';
import { logInThroughScreens } from './signInScreens';

/** A fresh user signed in on the stack's page, with Home showing. */
export interface SignedInPage extends WatchedPage {
  user: EmulatorUser;
}

const TIMEOUT = 20000;

/** Logs a fresh user in through the screens and waits for the balance. */
export async function openSignedInPage(
  browser: Browser,
  stack: LocalStack,
  authUrl: string,
): Promise<SignedInPage> {
  const user = await createEmulatorUser(authUrl);
  const watched = await openWatchedPage(browser);
  const { page } = watched;
  await page.goto(stack.webUrl);
  await page
    .locator('[data-testid="welcome-screen"]')
    .waitFor({ timeout: TIMEOUT });
  await logInThroughScreens(page, user);
  await waitForBalance(page);
  return { ...watched, user };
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
