import { defineConfig } from '@playwright/test'

// Journeys through the built app (app/dist) served by the real service on free
// ports and a fresh data directory (support/server.ts). Debian's Chromium, a
// phone-sized touch viewport, Chinese locale.
export default defineConfig({
  testDir: './tests',
  testMatch: '**/*.test.ts',
  outputDir: './test-results',
  fullyParallel: true,
  // E2E_WORKERS lowers it on a machine shared with other test runs
  workers: Number(process.env.E2E_WORKERS) || 4,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  forbidOnly: !!process.env.CI,
  reporter: [['list']],
  globalSetup: './support/server.ts',
  use: {
    // set by the global setup before the workers start
    baseURL: process.env.TAVORIA_E2E_URL,
    browserName: 'chromium',
    headless: true,
    launchOptions: { executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' },
    viewport: { width: 375, height: 740 },
    // journeys check what screens do, not how they slide: no copy of a leaving screen lingers
    reducedMotion: 'reduce',
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
  },
})
