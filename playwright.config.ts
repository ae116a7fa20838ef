import { defineConfig } from '@playwright/test';
import { chromiumPath } from './e2e/harness';

/**
 * Browser tests against the built app and the reference server, both started
 * by e2e/global-setup.ts. Debian's chromium at a phone's size, French, one time zone.
 */
export default defineConfig({
  testDir: './e2e',
  outputDir: './e2e/.results/output',
  globalSetup: './e2e/global-setup.ts',
  fullyParallel: false,
  // Files run side by side (tests of one file in order): each test makes its own accounts or demo world.
  workers: process.env.CI ? 3 : 1,
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 15_000 },
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    browserName: 'chromium',
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'fr-FR',
    timezoneId: 'Europe/Paris',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      // Chromium refuses to start as root without this; normal users keep the sandbox.
      args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
    },
  },
});
