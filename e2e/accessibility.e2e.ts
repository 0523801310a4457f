// An automated accessibility audit (axe-core) of each screen as a customer reaches it. The shop's
// own site inside the ordering frame is the shop's, and left out.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { expect, goneAt, OFFLINE_TEXT, SEL, shownAt, test, toLanding } from './fixtures';

/**
 * The upper two of axe's four impact levels; minor and moderate findings do not fail a test.
 */
const SERIOUS = new Set(['serious', 'critical']);

/** The serious and critical findings, one line each, for a report a person can act on. */
async function seriousFindings(page: Page, exclude: string[] = []): Promise<string[]> {
  let builder = new AxeBuilder({ page });
  for (const selector of exclude) builder = builder.exclude(selector);
  const { violations } = await builder.analyze();
  // One line for each element, not for each rule: a rule broken by three elements gives three
  // lines, each with its own selector.
  return violations
    .filter((violation) => SERIOUS.has(violation.impact ?? ''))
    .flatMap((violation) =>
      violation.nodes.map((node) => `${violation.impact} ${violation.id}: ${node.target.join(' ')} (${violation.help})`),
    );
}

test.describe('no serious or critical accessibility finding', () => {
  test('on the splash, the landing page and the ordering screen', async ({ openApp }) => {
    // This scenario puts a failure text under the splash icon, so the audit covers that text too;
    // it waits for the text first, or the splash would be judged without it.
    const page = await openApp('not-found');
    await shownAt(page, SEL.splashIcon);
    await expect(page.getByText('Exception: Failed to load Logo')).toBeVisible({ timeout: 3_500 });
    expect(await seriousFindings(page), 'splash').toEqual([]);

    await toLanding(page);
    expect(await seriousFindings(page), 'landing page').toEqual([]);

    await page.locator(SEL.orderNow).click();
    await shownAt(page, SEL.loading, 5_000);
    // The frame is excluded here alone, as the earlier screens have none. The audit runs once the
    // loading picture is up, so that picture is judged as well.
    expect(await seriousFindings(page, [SEL.frame]), 'ordering screen').toEqual([]);
  });

  test.describe('offline', () => {
    test.use({ online: false });

    test('with the connection notice up', async ({ openApp }) => {
      const page = await openApp('ok');
      // The notice is a toast that goes away by itself, so the audit has to follow as soon as it
      // is visible.
      await expect(page.getByText(OFFLINE_TEXT)).toBeVisible({ timeout: 2_000 });
      expect(await seriousFindings(page), 'connection notice').toEqual([]);
    });
  });
});

test('the loading picture takes no focus, and the ordering site gets it once the picture has gone', async ({ openApp }) => {
  const page = await openApp('ok');
  await toLanding(page);
  await page.locator(SEL.orderNow).click();
  await shownAt(page, SEL.loading, 5_000);
  // Looks at the picture and everything inside it. A tabIndex of 0 or more means the Tab key can
  // reach the element; -1 means it cannot.
  const focusable = await page
    .locator(`${SEL.loading}, ${SEL.loading} *`)
    .evaluateAll((elements) => elements.filter((element) => (element as HTMLElement).tabIndex >= 0).length);
  expect(focusable, 'focusable parts of the loading picture').toBe(0);

  await goneAt(page, SEL.loading);
  // Polled, since focus may move a moment after the picture has gone. While focus is inside a
  // frame, the outer document reports the IFRAME element as active.
  await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).toBe('IFRAME');
  const site = page.frames().find((frame) => frame !== page.mainFrame())!;
  // Asked inside the frame's own document, because the check above sees only the outer page's
  // side.
  expect(await site.evaluate(() => document.hasFocus()), 'the site has the keyboard').toBe(true);
});

