// What every browser test shares: a phone-sized page on the exported app whose connectivity the
// test sets through the browser, what its console says, and the app's landmarks.
import path from 'node:path';

import { test as base, expect, type Page } from '@playwright/test';

import { PATHS, type ScenarioName } from '../stand-in/scenarios';

export { expect };

export const SITE_URL = process.env.E2E_SITE_URL!;
export const STAND_IN_URL = process.env.E2E_STAND_IN_URL!;
export const SHOP_CODE = process.env.E2E_SHOP_CODE!;

/** Where a run's screenshots go; `npm run screenshots` points this at docs/ on purpose. */
const SCREENSHOTS_DIR = process.env.SCREENSHOTS_DIR ?? path.join(__dirname, '..', 'artifacts', 'e2e', 'screenshots');

export const SEL = {
  splashIcon: '[data-testid="splash-icon"]',
  landing: '[data-testid="landing-screen"]',
  landingBackground: '[data-testid="landing-background"]',
  logoCard: '[data-testid="logo-card"]',
  logoBox: '[data-testid="logo-box"]',
  orderNow: '[data-testid="order-now"]',
  topStrip: '[data-testid="top-strip"]',
  frame: 'iframe',
  loading: '[data-testid="loading-picture"]',
  failure: '[data-testid="splash-failure"]',
} as const;

export const OFFLINE_TEXT = 'Please check your Internet Connection and try again';

interface AppFixtures {
  /** What the browser tells the page about the network (navigator.onLine), whatever the host's is. */
  online: boolean;
  /** The browser's text-size setting: its default font size in pixels, 16 unless a test says. */
  textSize: number;
  /** Errors and warnings the page's console and the page itself raised. */
  problems: string[];
  /** Everything else the console said. */
  logs: string[];
  /** Switches the stand-in to a scenario and opens the app on it. */
  openApp: (scenario: ScenarioName) => Promise<Page>;
}

export const test = base.extend<AppFixtures>({
  online: [true, { option: true }],
  textSize: [16, { option: true }],
  problems: async ({}, provide) => provide([]),
  logs: async ({}, provide) => provide([]),
  page: async ({ page, online, textSize, problems, logs }, provide) => {
    // A machine without a network makes Chromium report itself offline; the test decides instead.
    await page.addInitScript((isOnline) => {
      Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => isOnline });
    }, online);
    // What the browser's font-size setting changes: the size of the page's root text.
    // The script runs before the page has its root element: it sets the size once the root is in.
    await page.addInitScript((px) => {
      if (px === 16) return;
      const observer = new MutationObserver(() => {
        if (!document.documentElement) return;
        document.documentElement.style.fontSize = `${px}px`;
        observer.disconnect();
      });
      observer.observe(document, { childList: true });
    }, textSize);
    // The page's own time of the last click, so a timing starts when the press ends.
    await page.addInitScript(() => {
      document.addEventListener(
        'click',
        (event) => ((window as unknown as { lastClickAt: number }).lastClickAt = event.timeStamp),
        true,
      );
    });
    page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
    page.on('console', (message) => {
      if (message.type() === 'error' || message.type() === 'warning') problems.push(message.text());
      else logs.push(message.text());
    });
    await provide(page);
  },
  openApp: async ({ page, request }, provide) => {
    await provide(async (scenario) => {
      // Switched the way a person would while it runs: through its control path.
      const switched = await request.post(`${STAND_IN_URL}${PATHS.scenario}?name=${scenario}`);
      expect(switched.status()).toBe(200);
      await page.goto(SITE_URL);
      return page;
    });
  },
});

/** When `selector` first shows, in the page's own clock (ms since navigation start). */
export function shownAt(page: Page, selector: string, timeout = 15_000): Promise<number> {
  return page
    .waitForFunction(
      (sel) => {
        const element = document.querySelector(sel);
        if (!element || (element as HTMLElement).offsetParent === null) return false;
        return performance.now();
      },
      selector,
      { polling: 'raf', timeout },
    )
    .then((handle) => handle.jsonValue() as Promise<number>);
}

/** When `selector` has gone, in the page's own clock. */
export function goneAt(page: Page, selector: string, timeout = 5_000): Promise<number> {
  return page
    .waitForFunction((sel) => !document.querySelector(sel) && performance.now(), selector, {
      polling: 'raf',
      timeout,
    })
    .then((handle) => handle.jsonValue() as Promise<number>);
}

/** The page's time stamp of the last click it saw. */
export function lastClickAt(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { lastClickAt: number }).lastClickAt);
}

export function screenshot(page: Page, name: string): Promise<Buffer> {
  return page.screenshot({ path: path.join(SCREENSHOTS_DIR, `${name}.png`) });
}

/** A timing for the run's closing list of figures. */
export function figure(text: string): void {
  test.info().annotations.push({ type: 'figure', description: text });
}

/** The landing page, past the splash. */
export async function toLanding(page: Page): Promise<void> {
  await shownAt(page, SEL.landing, 8_000);
}

/** The console lines the web preview's update check writes, and nothing else. */
export function expectOnlyUpdateCheckNoise(problems: string[], logs: string[]): void {
  expect(problems).toEqual([]);
  const unexpected = logs.filter(
    (line) =>
      line !== 'This target platform is not yet supported by this package.' &&
      !line.startsWith('data issssss    ') &&
      !line.startsWith('Error: '),
  );
  expect(unexpected).toEqual([]);
}
