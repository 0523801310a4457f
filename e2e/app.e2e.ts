// The whole app as a user meets it: the exported web build in a real Chromium, against the
// stand-in of the shop's services on the port the build names. Prints timings as figures.
import { spawnSync } from 'node:child_process';
import { promises as fs } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';

import { chromium, type Browser, type Page } from 'playwright-core';

import { loadBuild } from '../config/build-settings';
import { startStandIn, type StandIn } from '../stand-in/server';

const ROOT = path.join(__dirname, '..');
const SHOTS = path.join(ROOT, 'docs');
const SHOP_CODE = loadBuild({} as NodeJS.ProcessEnv).settings.shopCode;

let distDir: string;
let site: http.Server;
let siteUrl: string;
let standIn: StandIn;
let browser: Browser;
const figures: string[] = [];

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
};

/** Serves the exported build; unknown paths get index.html, as a single-page app wants. */
function serve(dir: string): Promise<http.Server> {
  const server = http.createServer(async (req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = path.join(dir, path.normalize(pathname).replace(/^(\.\.[/\\])+/, ''));
    try {
      if ((await fs.stat(file)).isDirectory()) file = path.join(file, 'index.html');
    } catch {
      file = path.join(dir, 'index.html');
    }
    const body = await fs.readFile(file).catch(() => null);
    if (body === null) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
    res.end(body);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

interface Run {
  page: Page;
  problems: string[];
  logs: string[];
}

/** A fresh phone-sized page on the app, collecting what its console says. */
async function openApp(scenario: Parameters<StandIn['setScenario']>[0]): Promise<Run> {
  // Switched the way a person would while it runs: through its control path.
  const switched = await fetch(`${standIn.url}/__stand-in/scenario?name=${scenario}`, { method: 'POST' });
  assert.equal(switched.status, 200);
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, deviceScaleFactor: 1 });
  const page = await context.newPage();
  const problems: string[] = [];
  const logs: string[] = [];
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error' || message.type() === 'warning') problems.push(message.text());
    else logs.push(message.text());
  });
  await page.goto(siteUrl);
  return { page, problems, logs };
}

/** When `selector` first shows, in the page's own clock (ms since navigation start). */
function shownAt(page: Page, selector: string, timeout = 15000): Promise<number> {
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

const ICON = '[aria-label="Splash icon"]';
const ORDER_NOW = 'text=Order Now';
const LANDING = '[data-testid="landing-screen"]';
const LOGO = 'img[alt="Shop logo"]';
const LOADING = 'img[alt="Loading"]';

/** The console lines the web preview's update check writes, and nothing else. */
function assertOnlyUpdateCheckNoise(run: Run) {
  assert.deepEqual(run.problems, []);
  const unexpected = run.logs.filter(
    (line) =>
      line !== 'This target platform is not yet supported by this package.' &&
      !line.startsWith('data issssss    ') &&
      !line.startsWith('Error: '),
  );
  assert.deepEqual(unexpected, []);
}

before(async () => {
  distDir = await fs.mkdtemp(path.join(os.tmpdir(), 'web-build-'));
  const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', distDir], {
    cwd: ROOT,
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
    encoding: 'utf8',
  });
  assert.equal(build.status, 0, `web export failed:\n${build.stdout}\n${build.stderr}`);
  site = await serve(distDir);
  siteUrl = `http://127.0.0.1:${(site.address() as AddressInfo).port}/`;
  standIn = await startStandIn({ shopCode: SHOP_CODE });
  const executablePath = process.env.CHROMIUM_PATH;
  assert.ok(executablePath, 'CHROMIUM_PATH names the chromium to drive');
  browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
      '--disable-component-update', '--disable-sync'],
  });
});

after(async () => {
  await browser?.close();
  await standIn?.close();
  site?.close();
  if (distDir) await fs.rm(distDir, { recursive: true, force: true });
  if (figures.length > 0) console.log(`\nFigures (not pass or fail):\n${figures.map((f) => `  ${f}`).join('\n')}`);
});

describe('the app in a browser', () => {
  it('shows the splash, then the landing page with the logo, then the ordering site', async () => {
    const run = await openApp('ok');
    const { page } = run;
    const iconAt = await shownAt(page, ICON);
    assert.equal(await page.locator(ORDER_NOW).count(), 0);
    await page.screenshot({ path: path.join(SHOTS, 'splash.png') });

    const landingAt = await shownAt(page, LANDING, 8000);
    const logoSrc = await page.locator(LOGO).getAttribute('src');
    assert.equal(logoSrc, `${standIn.url}/images/logo.png`);
    await page.waitForFunction((sel) => {
      const img = document.querySelector(sel) as HTMLImageElement | null;
      return img?.complete && img.naturalWidth > 0;
    }, LOGO);
    await page.screenshot({ path: path.join(SHOTS, 'landing.png') });

    const pressedAt = await page.evaluate(() => performance.now());
    await page.locator(ORDER_NOW).click();
    const frameAt = await shownAt(page, 'iframe');
    const frame = page.frameLocator('iframe');
    for (const [key, value] of [['app_key', SHOP_CODE], ['request_from', 'MOB'], ['os', ''], ['version', '']]) {
      assert.equal(await frame.locator(`td[data-key="${key}"]`).textContent(), value);
    }
    const loaderGoneAt = await page.waitForFunction(
      (sel) => !document.querySelector(sel) && performance.now(),
      LOADING,
      { polling: 'raf', timeout: 5000 },
    ).then((handle) => handle.jsonValue() as Promise<number>);
    await page.screenshot({ path: path.join(SHOTS, 'ordering.png') });
    assertOnlyUpdateCheckNoise(run);

    figures.push(`navigation start to splash icon: ${iconAt.toFixed(0)} ms`);
    figures.push(`splash to landing page: ${(landingAt - iconAt).toFixed(0)} ms (goal 4000 + at most 150)`);
    figures.push(`press to ordering frame: ${(frameAt - pressedAt).toFixed(0)} ms (goal 1000 + at most 150)`);
    figures.push(`ordering frame to loading picture gone: ${(loaderGoneAt - frameAt).toFixed(0)} ms`);
    await page.context().close();
  });

  it('shows the failure under the icon on a 404 and still goes on to the landing page', async () => {
    const run = await openApp('not-found');
    await run.page.getByText('Exception: Failed to load Logo').waitFor({ timeout: 3500 });
    await shownAt(run.page, LANDING, 8000);
    assert.equal(await run.page.locator(ORDER_NOW).count(), 1);
    await run.page.context().close();
  });

  it('gives an empty logo box when the shop details come after the hand-over', async () => {
    const run = await openApp('slow');
    await shownAt(run.page, LANDING, 8000);
    const img = run.page.locator(LOGO);
    const src = (await img.count()) > 0 ? await img.getAttribute('src') : null;
    assert.ok(!src, `expected no logo picture, got ${src}`);
    await run.page.context().close();
  });

  it('opens two ordering pages for two quick presses', async () => {
    const run = await openApp('ok');
    await shownAt(run.page, LANDING, 8000);
    const button = run.page.locator(ORDER_NOW);
    await button.click();
    await button.click();
    await run.page.waitForFunction(() => document.querySelectorAll('iframe').length === 2, undefined, {
      timeout: 5000,
    });
    await run.page.context().close();
  });
});
