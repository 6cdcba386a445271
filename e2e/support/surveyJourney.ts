import { randomUUID } from 'node:crypto';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { signUpThroughScreens } from './signInScreens';

export interface RecordedEvent {
  name: string;
  params: Record<string, unknown>;
}

/** Signs a new e-mail account up through the Sign Up screen. */
export async function signUpNewUser(page: Page): Promise<void> {
  await signUpThroughScreens(page, {
    email: `home-${randomUUID()}@example.com`,
    password: `pw-${randomUUID()}`,
  });
}

const SURVEY_MS = 30_000;

/**
 * Takes the seed's demo survey "102" to its end in the app's frame, and
 * waits for Home's balance once back.
 */
export async function takeDemoSurvey(page: Page): Promise<void> {
  const survey = page.frameLocator('[data-testid="survey-page"] iframe');
  await page
    .locator('[data-testid="survey-102/1"]')
    .click({ timeout: SURVEY_MS });
  const answers = ['Every week', 'TV', 'From a friend'];
  for (const [index, label] of answers.entries()) {
    const step = index + 1;
    await survey
      .getByText(`Question ${step} of 3`)
      .waitFor({ timeout: SURVEY_MS });
    await survey.getByText(label).click();
    await survey
      .getByRole('button', { name: step === 3 ? 'Finish' : 'Next' })
      .click();
  }
  await survey.getByText('Thank you!').waitFor({ timeout: SURVEY_MS });
  await survey.getByRole('link', { name: 'Back to the app' }).click();
  await page.locator('[data-testid="balance"]').waitFor({ timeout: SURVEY_MS });
}

/** The analytics events the page has logged, in order. */
export function analyticsEvents(page: Page): Promise<RecordedEvent[]> {
  return page.evaluate(
    () =>
      (globalThis as { __quorvexAnalytics?: RecordedEvent[] })
        .__quorvexAnalytics ?? [],
  );
}

export interface AxeFinding {
  id: string;
  impact: string | null | undefined;
  targets: string[];
  colours?: string;
}

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
}

/**
 * The critical and serious findings of an axe scan of the page. Contrast
 * findings carry the colour pair, so a caller can tell the brand's fixed
 * pairs apart from new ones. `include` limits the scan to one part of the
 * page. A finding inside a frame has one target per frame level.
 */
export async function seriousAxeFindings(
  page: Page,
  include?: string,
): Promise<AxeFinding[]> {
  let builder = new AxeBuilder({ page });
  if (include) {
    builder = builder.include(include);
  }
  const result = await builder.analyze();
  return result.violations
    .filter(v => v.impact === 'critical' || v.impact === 'serious')
    .flatMap(v =>
      v.nodes.map(node => {
        const data = node.any[0]?.data as ContrastData | undefined;
        return {
          id: v.id,
          impact: v.impact,
          targets: node.target.map(String),
          colours:
            v.id === 'color-contrast' && data
              ? `${data.fgColor} on ${data.bgColor}`
              : undefined,
        };
      }),
    );
}
