import { defineConfig } from '@playwright/test';
import { AUTOPLAY_ARG, CHROMIUM_ARGS, chromiumPath } from './scripts/browser.mjs';

// The journeys run the exported web app, served by the stand-in portal with a fresh database.
const port = Number(process.env.E2E_PORT || 18080);
const chromium = chromiumPath();

export default defineConfig({
  testDir: 'e2e',
  timeout: 90_000,
  expect: { timeout: 15_000 },
  fullyParallel: true,
  // A focused `test.only` left in a journey fails CI instead of silently skipping the rest.
  forbidOnly: !!process.env.CI,
  workers: process.env.CI ? 4 : 6,
  // One retry in CI: a journey that passes only on its retry is reported as flaky, not hidden.
  retries: process.env.CI ? 1 : 0,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    launchOptions: {
      executablePath: chromium,
      args: [...CHROMIUM_ARGS, AUTOPLAY_ARG],
    },
    // Kept only for a journey that failed once and is run again (CI), where it shows what went wrong.
    trace: 'on-first-retry',
    screenshot: 'only-on-failure',
  },
  projects: [
    { name: 'tablet', use: { viewport: { width: 1180, height: 820 } } },
    { name: 'phone', use: { viewport: { width: 844, height: 390 } } },
  ],
  webServer: {
    command: `node scripts/e2e-server.mjs`,
    url: `http://127.0.0.1:${port}/`,
    env: { PORT: String(port) },
    reuseExistingServer: false,
    timeout: 120_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
