import { defineConfig } from '@playwright/test';

import { chromiumPath } from './e2e/chromium';
import { OWN_SIZES, SUITE_SIZES } from './e2e/sizes';

const asRoot = process.getuid?.() === 0;

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.e2e.ts',
  globalSetup: './e2e/globalSetup.ts',
  // The roads share one service and its database, and the analytics road reads what the others
  // sent, so they run one after another.
  workers: 1,
  fullyParallel: false,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  outputDir: 'test-results',
  use: {
    baseURL: process.env.E2E_BASE_URL,
    hasTouch: true,
    isMobile: true,
    screenshot: 'only-on-failure',
    trace: 'off',
  },
  // The whole suite at each phone size; the tests that set their own sizes run once.
  projects: SUITE_SIZES.map(([width, height], index) => ({
    name: `${width}x${height}`,
    grepInvert: index === 0 ? undefined : new RegExp(OWN_SIZES),
    use: {
      browserName: 'chromium' as const,
      viewport: { width, height },
      launchOptions: {
        executablePath: chromiumPath(),
        args: [
          '--disable-gpu',
          '--disable-quic',
          '--no-first-run',
          '--disable-background-networking',
          '--disable-component-update',
          '--disable-sync',
          ...(asRoot ? ['--no-sandbox'] : []),
        ],
      },
    },
  })),
});
