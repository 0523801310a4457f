// Large text, as the browser's font-size setting asks for it: "Order Now" and its chevron grow up
// to 1.5 times and stay whole inside their 150 x 50 button; the splash's failure text grows
// without limit and stays on the screen.
import type { Page } from '@playwright/test';

import { expect, SEL, test, toLanding } from './fixtures';

/**
 * Caps the growth expected of the button's text: 24 px text reaches it exactly (24 / 16 = 1.5),
 * and 32 and 48 px text must measure the same as 24.
 */
const LARGEST = 1.5;

interface Box {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/** The button's box, the label's, the chevron's, and where the chevron's ink lies. */
async function buttonParts(page: Page) {
  // This callback runs in the browser, so it can't use the module's constants or imports, and what
  // it returns must be plain data. That is why `box` copies four numbers out of the DOMRect.
  return page.locator(SEL.orderNow).evaluate((button) => {
    const box = (element: Element) => {
      const { left, right, top, bottom } = element.getBoundingClientRect();
      return { left, right, top, bottom };
    };
    // Relies on the button's child order, label first and chevron second; the tests'
    // `:nth-child(2)` selector does too.
    const [label, chevron] = [button.children[0] as HTMLElement, button.children[1] as HTMLElement];
    const chevronBox = box(chevron);
    // The glyph's ink, measured by the browser's own text engine in the chevron's font.
    const style = getComputedStyle(chevron);
    const context = document.createElement('canvas').getContext('2d')!;
    // A canvas doesn't take its font from the page, so without this line the glyph would be
    // measured in the canvas's default font.
    context.font = `${style.fontSize} ${style.fontFamily}`;
    // Both extents are distances outward from the drawing origin, taken here as the chevron box's
    // left edge: hence the left one is subtracted and the right one added.
    const ink = context.measureText(chevron.textContent ?? '');
    // A line height of `normal` parses to NaN, which falls through to 1.5 times the font size.
    return {
      button: box(button),
      label: box(label),
      labelSize: parseFloat(getComputedStyle(label).fontSize),
      labelLineHeight: parseFloat(getComputedStyle(label).lineHeight) || parseFloat(getComputedStyle(label).fontSize) * 1.5,
      labelWhole: label.scrollWidth <= label.clientWidth,
      chevronSize: parseFloat(style.fontSize),
      chevronInk: {
        left: chevronBox.left - ink.actualBoundingBoxLeft,
        right: chevronBox.left + ink.actualBoundingBoxRight,
        top: chevronBox.top + (chevronBox.bottom - chevronBox.top) / 2 - 1,
        bottom: chevronBox.top + (chevronBox.bottom - chevronBox.top) / 2 + 1,
      },
      chevronBox,
    };
  });
}

/**
 * Half a pixel of slack absorbs fractional layout, and soft checks let one run report every side
 * that sticks out.
 */
function expectInside(what: string, inner: Box, outer: Box) {
  expect.soft(inner.left, `${what}: left`).toBeGreaterThanOrEqual(outer.left - 0.5);
  expect.soft(inner.right, `${what}: right`).toBeLessThanOrEqual(outer.right + 0.5);
  expect.soft(inner.top, `${what}: top`).toBeGreaterThanOrEqual(outer.top - 0.5);
  expect.soft(inner.bottom, `${what}: bottom`).toBeLessThanOrEqual(outer.bottom + 0.5);
}

// `test.use` applies to a whole group, so each size gets its own. 13 px gives a scale below 1,
// where text must shrink: the label to 15 * 0.8125 = 12.19 px.
for (const textSize of [13, 16, 20, 24, 32, 48]) {
  const scale = textSize / 16;
  test.describe(`with text at ${scale} times the default`, () => {
    test.use({ textSize });

    test('"Order Now" and its chevron grow up to 1.5 times and stay whole inside the button', async ({ openApp }) => {
      const page = await openApp('ok');
      await toLanding(page);
      // This check retries, while `buttonParts` measures only once, so the icon font must be in
      // the chevron's style first.
      await expect(page.locator(`${SEL.orderNow} > :nth-child(2)`)).toHaveCSS('font-family', 'material');
      const parts = await buttonParts(page);
      const grown = Math.min(scale, LARGEST);
      expect.soft(parts.labelSize, 'label size').toBeCloseTo(15 * grown, 1);
      expect.soft(parts.chevronSize, 'chevron size').toBeCloseTo(29 * grown, 1);
      expect.soft(parts.button.right - parts.button.left, 'button width').toBeCloseTo(150, 0);
      expect.soft(parts.button.bottom - parts.button.top, 'button height').toBeCloseTo(50, 0);
      expectInside('label', parts.label, parts.button);
      expectInside('chevron', parts.chevronBox, parts.button);
      expect.soft(parts.labelWhole, 'label not cut short').toBe(true);
      // With a 22.5 px line height the limit is 41.75 px: one line passes, two lines (45 px)
      // don't.
      expect.soft(parts.label.bottom - parts.label.top, 'label on one line').toBeLessThan(parts.labelLineHeight * 1.5 + 8);
      // Compared with the ink, not the chevron's box, so the label may run into the blank space
      // beside the glyph.
      expect.soft(parts.label.right, 'label ends before the chevron is drawn').toBeLessThanOrEqual(parts.chevronInk.left);
    });

    test('the failure under the splash icon grows and stays on the screen', async ({ openApp }) => {
      const page = await openApp('not-found');
      const failure = page.locator(SEL.failure);
      await expect(failure).toHaveText('Exception: Failed to load Logo', { timeout: 3_500 });
      // No cap here: 48 px text gives 14 * 3 = 42 px.
      await expect(failure).toHaveCSS('font-size', `${14 * scale}px`);
      await failure.scrollIntoViewIfNeeded();
      await expect(failure, 'failure text whole on the screen').toBeInViewport({ ratio: 1 });
    });
  });
}
