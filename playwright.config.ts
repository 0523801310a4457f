// The browser tests: the exported web build in Debian's Chromium (CHROMIUM_PATH; `npm test`
// finds it), against the stand-in of the shop's services. No browser is downloaded.
import path from 'node:path';

import { defineConfig } from '@playwright/test';

const ARTIFACTS = path.join(__dirname, 'artifacts', 'e2e');

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  globalSetup: './e2e/global-setup.ts',
  outputDir: path.join(ARTIFACTS, 'results'),
  // The stand-in's scenario is one switch for the whole run, so tests take turns.
  workers: 1,
  fullyParallel: false,
  forbidOnly: !!process.env.CI,
  timeout: 30_000,
  reporter: [['list'], ['./e2e/figures-reporter.ts']],
  use: {
    // A phone-sized page.
    viewport: { width: 412, height: 860 },
    deviceScaleFactor: 1,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH,
      // Without these Chromium keeps calling out to Google's services, which a closed network
      // refuses. On a machine with no network it also rates the connection as slow and swaps the
      // icon font for a fallback: the test says what network the page has, not the machine.
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
        '--disable-component-update', '--disable-sync', '--force-effective-connection-type=4G'],
    },
  },
});
