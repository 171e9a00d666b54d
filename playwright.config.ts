/*
 * Runs the end-to-end tests on a phone-sized Arabic browser against a preview server that
 * Playwright starts itself.
 */
import { defineConfig } from '@playwright/test';

/**
 * Goes into the base address, the server's command and the address polled for readiness;
 * strictPort makes an occupied port an error instead of a silent move.
 */
const port = Number(process.env.E2E_PORT ?? 4173);
// Parallel work on one machine builds into its own folder and serves it on its own port.
const dist = process.env.E2E_DIST ?? 'dist-test';

/**
 * Tests in one file run in order, while separate files share the workers.
 */
export default defineConfig({
  testDir: 'e2e',
  testMatch: /.*\.e2e\.ts$/,
  outputDir: 'test-results',
  fullyParallel: false,
  workers: process.env.CI ? 2 : 3,
  retries: process.env.CI ? 1 : 0,
  timeout: 45_000,
  expect: { timeout: 10_000 },
  reporter: [['list'], ['html', { open: 'never', outputFolder: 'playwright-report' }]],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
      args: ['--disable-background-networking', '--disable-component-update', '--disable-gpu', '--no-first-run'],
    },
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'ar',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  webServer: {
    command: `npx vite preview --mode test --outDir ${dist} --host 127.0.0.1 --port ${port} --strictPort --bypass-lock`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: !process.env.CI,
    timeout: 60_000,
  },
});
