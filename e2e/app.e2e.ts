// The whole app as a customer meets it in the browser, against the stand-in of the shop's
// services. Prints its timings as figures.
import type { Page, Request } from '@playwright/test';

import { PATHS } from '../stand-in/scenarios';
import {
  expect,
  expectOnlyUpdateCheckNoise,
  figure,
  goneAt,
  lastClickAt,
  OFFLINE_TEXT,
  screenshot,
  SEL,
  SHOP_CODE,
  shownAt,
  STAND_IN_URL,
  test,
  toLanding,
} from './fixtures';

test('shows the splash, then the landing page with the logo, then the ordering site', { tag: '@screenshots' }, async ({ page: tab, openApp, problems, logs }) => {
  // The connectivity notice asks for the connection type only: no reachability probe (a HEAD).
  const probes: string[] = [];
  tab.on('request', (request) => {
    if (request.method() === 'HEAD') probes.push(request.url());
  });
  const page = await openApp('ok');
  const iconAt = await shownAt(page, SEL.splashIcon);
  await expect(page.locator(SEL.orderNow)).toHaveCount(0);
  await screenshot(page, 'splash');

  const landingAt = await shownAt(page, SEL.landing, 8_000);
  const logo = page.locator(`${SEL.logoBox} img`);
  await expect(logo).toHaveAttribute('src', `${STAND_IN_URL}/images/logo.png`);
  await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
  await screenshot(page, 'landing');

  await page.locator(SEL.orderNow).click();
  const frameAt = await shownAt(page, SEL.frame);
  const pressedAt = await lastClickAt(page);
  const frame = page.frameLocator(SEL.frame);
  for (const [key, value] of [['app_key', SHOP_CODE], ['request_from', 'MOB'], ['os', ''], ['version', '']]) {
    await expect(frame.locator(`td[data-key="${key}"]`)).toHaveText(value!);
  }
  const loaderGoneAt = await goneAt(page, SEL.loading);
  await screenshot(page, 'ordering');
  expectOnlyUpdateCheckNoise(problems, logs);
  expect(probes).toEqual([]);

  figure(`navigation start to splash icon: ${iconAt.toFixed(0)} ms`);
  figure(`splash to landing page: ${(landingAt - iconAt).toFixed(0)} ms (goal 4000 + at most 150)`);
  figure(`click to ordering frame: ${(frameAt - pressedAt).toFixed(0)} ms (goal 1000 + at most 150)`);
  figure(`ordering frame to loading picture gone: ${(loaderGoneAt - frameAt).toFixed(0)} ms`);
});

/** Settles once a request for `pathname` has ended, answered or failed. */
function requestEnded(page: Page, pathname: string): Promise<void> {
  return new Promise((resolve) => {
    const ended = (request: Request) => {
      if (new URL(request.url()).pathname !== pathname) return;
      page.off('requestfinished', ended);
      page.off('requestfailed', ended);
      resolve();
    };
    page.on('requestfinished', ended);
    page.on('requestfailed', ended);
  });
}

/** Settles after the page has run a task and drawn two frames: what a settled answer changes is drawn by then. */
function nextFrames(page: Page): Promise<void> {
  return page.evaluate(() => new Promise<void>((resolve) => setTimeout(() => requestAnimationFrame(() => requestAnimationFrame(() => resolve())))));
}

test.describe('when the shop details or the logo fail, the logo box stays empty and silent', () => {
  // Whether the scenario gives the landing page a logo address, so that the picture is asked for and fails.
  const scenarios = [['not-found', false], ['server-error', false], ['null-details', false], ['slow', false],
    ['logo-missing', true], ['logo-not-picture', true]] as const;
  for (const [scenario, logoAsked] of scenarios) {
    test(scenario, async ({ page: tab, openApp }) => {
      const logoRequests: string[] = [];
      tab.on('request', (request) => {
        if (new URL(request.url()).pathname === PATHS.logo) logoRequests.push(request.url());
      });
      // Each is the last thing that could still change the box: for 'slow', the details answer
      // (or its abandonment) comes after the landing page is up; else the picture's failed load.
      const lastChange = requestEnded(tab, logoAsked ? PATHS.logo : PATHS.shopDetails);
      const page = await openApp(scenario);
      await toLanding(page);
      await lastChange;
      const box = page.locator(SEL.logoBox);
      // A picture that failed is taken out: wait for that, rather than for a guessed time.
      await expect(box.locator('img')).toHaveCount(0);
      await nextFrames(page);
      expect(logoRequests).toHaveLength(logoAsked ? 1 : 0);
      await expect(box).toHaveText('');
      const shown = await box.evaluate((element) =>
        [...element.querySelectorAll('img')].filter((img) => img.getClientRects().length > 0 && getComputedStyle(img).visibility !== 'hidden').length,
      );
      expect(shown, 'no picture (and no broken-picture icon) in the box').toBe(0);
      await expect(page.getByRole('img', { name: 'Velto logo' })).toHaveCount(0);
      await expect(page.locator(SEL.orderNow)).toBeVisible();
    });
  }

  test('a 404 shows its failure under the icon first', async ({ openApp }) => {
    const page = await openApp('not-found');
    await expect(page.getByText('Exception: Failed to load Logo')).toBeVisible({ timeout: 3_500 });
    await toLanding(page);
  });
});

/** Presses "Order Now" as a customer would, holding it for a while, and says when it let go. */
type Press = (page: Page) => Promise<void>;
// Past the long-press delay (500 ms), which must not swallow the press either. Holding for a
// time is the gesture under test, not a wait for the page, so these stay timed.
const HOLD_MS = 800;
// The landing screen's delay between a press and the ordering page.
const ORDER_DELAY_MS = 1000;

/**
 * Settles once every ordering page the presses so far could open is in the page: a timer of the
 * app's own delay, set after the presses (and the input the browser derives from them, such as a
 * click after a touch, which it hands over by the next frame), fires after theirs, and the
 * navigation it starts is drawn within two frames. So a count taken then is final.
 */
function afterOrderDelay(page: Page): Promise<void> {
  return page.evaluate(
    (delay) =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => setTimeout(() => requestAnimationFrame(() => requestAnimationFrame(() => resolve())), delay)),
      ),
    ORDER_DELAY_MS,
  );
}

async function buttonCentre(page: Page) {
  const box = (await page.locator(SEL.orderNow).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

const presses: [string, Press][] = [
  ['a quick mouse click', (page) => page.locator(SEL.orderNow).click()],
  [
    `a mouse press held ${HOLD_MS} ms`,
    async (page) => {
      const { x, y } = await buttonCentre(page);
      await page.mouse.move(x, y);
      await page.mouse.down();
      await page.waitForTimeout(HOLD_MS);
      await page.mouse.up();
    },
  ],
  [
    `a touch held ${HOLD_MS} ms`,
    async (page) => {
      const { x, y } = await buttonCentre(page);
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
      await page.waitForTimeout(HOLD_MS);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    },
  ],
  [
    'the Enter key',
    async (page) => {
      await page.locator(SEL.orderNow).focus();
      await page.keyboard.press('Enter');
    },
  ],
  [
    'the space bar held',
    async (page) => {
      await page.locator(SEL.orderNow).focus();
      await page.keyboard.down(' ');
      await page.waitForTimeout(HOLD_MS);
      await page.keyboard.up(' ');
    },
  ],
];

test.describe('"Order Now" opens the ordering page one second after the press ends', () => {
  for (const [name, press] of presses) {
    test(name, async ({ openApp, problems }) => {
      const page = await openApp('ok');
      await toLanding(page);
      await press(page);
      const releasedAt = await page.evaluate(() => performance.now());
      const settled = afterOrderDelay(page);
      const frameAt = await shownAt(page, SEL.frame, 5_000);
      // The timer starts on release: never sooner (the clock is the page's own, so no noise).
      expect(frameAt - releasedAt).toBeGreaterThanOrEqual(ORDER_DELAY_MS - 100);
      // One press, one ordering page: counted once a second one would have come.
      await settled;
      await expect(page.locator(SEL.frame)).toHaveCount(1);
      expect(problems).toEqual([]);
    });
  }

  test('two quick presses open two ordering pages', async ({ openApp }) => {
    const page = await openApp('ok');
    await toLanding(page);
    const button = page.locator(SEL.orderNow);
    await button.click();
    await button.click();
    await afterOrderDelay(page);
    await expect(page.locator(SEL.frame)).toHaveCount(2);
  });
});

test.describe('offline at start', () => {
  test.use({ online: false });

  test('the splash shows the connection notice as a toast, and the console stays clean', async ({ openApp, problems, logs }) => {
    const page = await openApp('ok');
    const toast = page.getByText(OFFLINE_TEXT);
    await expect(toast).toBeVisible({ timeout: 2_000 });
    // At the bottom of the screen, white on black, at the notice's size.
    const look = await toast.evaluate((element) => {
      const text = getComputedStyle(element);
      let surface: Element | null = element;
      while (surface && getComputedStyle(surface).backgroundColor === 'rgba(0, 0, 0, 0)') surface = surface.parentElement;
      return {
        bottom: element.getBoundingClientRect().bottom,
        color: text.color,
        fontSize: text.fontSize,
        background: surface ? getComputedStyle(surface).backgroundColor : null,
      };
    });
    expect(look).toMatchObject({ color: 'rgb(255, 255, 255)', fontSize: '16px', background: 'rgb(0, 0, 0)' });
    expect(look.bottom).toBeGreaterThan(860 * 0.75);
    await expect(toast).toBeHidden({ timeout: 4_000 });
    // The landing page warns once more.
    await toLanding(page);
    await expect(page.getByText(OFFLINE_TEXT)).toBeVisible({ timeout: 2_000 });
    expectOnlyUpdateCheckNoise(problems, logs);
  });
});
