import { defineConfig } from '@playwright/test';
import { CHROMIUM_FLAGS, findChromium } from './scripts/chromium.mjs';

const executablePath = findChromium();
// With every page's CPU slowed (E2E_CPU_SLOWDOWN), the same work takes that many times longer.
const slowdown = Math.max(1, Number(process.env.E2E_CPU_SLOWDOWN) || 1);
if (!executablePath) {
  throw new Error(
    'No Chromium for the browser tests: run "node scripts/chromium.mjs" (Debian package "chromium") or set CHROMIUM_PATH.',
  );
}

export default defineConfig({
  testDir: 'tests/e2e',
  outputDir: 'test-results',
  // The tests share one stand-in service and its state, so they run one at a time.
  workers: 1,
  fullyParallel: false,
  forbidOnly: !!process.env.CI,
  retries: 0,
  // The CI machine runs these several times slower than a developer's one.
  timeout: (process.env.CI ? 90_000 : 30_000) * slowdown,
  expect: { timeout: (process.env.CI ? 15_000 : 5_000) * slowdown },
  reporter: [['list']],
  globalSetup: './tests/e2e/support/global_setup.ts',
  use: {
    browserName: 'chromium',
    // Set by the global setup, which starts the service on a free port before the workers start.
    baseURL: process.env.E2E_BASE_URL,
    headless: true,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    locale: 'en-US',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath,
      args: [...CHROMIUM_FLAGS],
    },
  },
});
