import { defineConfig } from '@playwright/test';
import { chromiumArgs, findChromium } from './scripts/chromium.mjs';

const executablePath = findChromium() ?? undefined;

export default defineConfig({
  testDir: 'test/e2e',
  testMatch: '**/*.e2e.ts',
  globalSetup: './test/e2e/global-setup.ts',
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: 0,
  workers: process.env.CI ? 4 : undefined,
  // The JSON report feeds the one summary line that `npm test` prints.
  reporter: [
    [process.env.CI ? 'list' : 'line'],
    ['json', { outputFile: '.dev/reports/playwright.json' }],
  ],
  timeout: 30_000,
  use: {
    browserName: 'chromium',
    launchOptions: { executablePath, args: chromiumArgs() },
    // A phone held upright.
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    trace: 'off',
  },
});
