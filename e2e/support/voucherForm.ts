import type { Locator, Page } from 'playwright-core';

/**
 * Opens the voucher form from a method card (the first one unless told).
 * A card takes one press per 2 s and stays from one visit of the list to
 * the next: a press too soon after the last one is dropped, so it is
 * pressed again.
 */
export async function openVoucherForm(
  page: Page,
  card: Locator = page.locator('[data-testid="withdraw-method"]').first(),
): Promise<void> {
  const form = page.locator('[data-testid="withdraw-screen"]');
  for (let tries = 0; tries < 5 && !(await form.isVisible()); tries += 1) {
    await card.click();
    await form.waitFor({ timeout: 1000 }).catch(() => undefined);
  }
  await form.waitFor();
}
