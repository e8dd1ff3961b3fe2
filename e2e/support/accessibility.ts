import AxeBuilder from '@axe-core/playwright';
import type { Page, TestInfo } from '@playwright/test';
import { expect } from '@playwright/test';

/** The rules checked: WCAG 2.1 levels A and AA. */
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/** A rule switched off for one screen, with the reason it cannot hold there. */
export interface SkippedRule {
  rule: string;
  reason: string;
}

export interface AccessibilityCheck {
  /** Names the screen in the failure message and in the report attached to the test. */
  screen: string;
  skip?: readonly SkippedRule[];
}

/** Waits until no page transition or other animation of the screen is running. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
}

/**
 * Checks the screen in view with axe-core against WCAG 2.1 A and AA and fails on any serious
 * or critical violation. Every screen's test calls it once the screen is shown. All findings,
 * of every impact, are attached to the test's report.
 */
export async function expectAccessible(
  page: Page,
  testInfo: TestInfo,
  { screen, skip = [] }: AccessibilityCheck,
): Promise<void> {
  await settled(page);
  let builder = new AxeBuilder({ page }).withTags(WCAG_TAGS);
  if (skip.length > 0) {
    builder = builder.disableRules(skip.map((s) => s.rule));
  }
  const results = await builder.analyze();
  const findings = results.violations.map((v) => ({
    rule: v.id,
    impact: v.impact ?? 'unknown',
    nodes: v.nodes.map((n) => n.target.join(' ')),
  }));
  await testInfo.attach(`axe ${screen}`, {
    body: JSON.stringify(
      { screen, lang: await page.locator('html').getAttribute('lang'), findings },
      null,
      2,
    ),
    contentType: 'application/json',
  });
  if (process.env['AXE_PRINT']) {
    // One line per screen for a quick tally across the run.
    console.log(`AXE ${JSON.stringify({ screen, findings })}`);
  }
  const blocking = findings.filter((f) => f.impact === 'serious' || f.impact === 'critical');
  expect(blocking, `serious or critical axe-core violations on ${screen}`).toEqual([]);
}
