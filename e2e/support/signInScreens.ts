import type { Page } from 'playwright-core';

const SCREEN_MS = 30_000;

const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true });

/** Waits until the signed-in tabs are on the page. */
async function waitForTabs(page: Page): Promise<void> {
  await page
    .getByRole('tab', { name: 'Surveys', exact: true })
    .waitFor({ timeout: SCREEN_MS });
}

/** Opens the app at `url` and waits for the welcome screen. */
export async function openWelcomeScreen(
  page: Page,
  url: string,
): Promise<void> {
  await page.goto(url);
  await page
    .locator('[data-testid="welcome-screen"]')
    .waitFor({ timeout: SCREEN_MS });
}

/** Logs in from the welcome screen as a person would, then waits for the tabs. */
export async function logInThroughScreens(
  page: Page,
  user: { email: string; password: string },
): Promise<void> {
  await button(page, 'Log In').click({ timeout: SCREEN_MS });
  await page.getByLabel('Email', { exact: true }).fill(user.email);
  await page.getByLabel('Password', { exact: true }).fill(user.password);
  await button(page, 'Log In').click();
  await waitForTabs(page);
}

/** Signs up anonymously from the welcome screen, then waits for the tabs. */
export async function signUpAnonymously(page: Page): Promise<void> {
  await button(page, 'Sign Up').click({ timeout: SCREEN_MS });
  await button(page, 'Sign Up Anonymously').click();
  await waitForTabs(page);
}

/** Signs up with an e-mail address from the welcome screen, then waits for the tabs. */
export async function signUpThroughScreens(
  page: Page,
  user: { email: string; password: string },
): Promise<void> {
  await button(page, 'Sign Up').click({ timeout: SCREEN_MS });
  await page.getByLabel('Email', { exact: true }).fill(user.email);
  await page.getByLabel('Password', { exact: true }).fill(user.password);
  await button(page, 'Sign Up').click();
  await waitForTabs(page);
}
