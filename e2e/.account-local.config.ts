/*
 * Runs the journeys one at a time against a service already listening on local port 18431.
 */
import { defineConfig } from '@playwright/test'
export default defineConfig({
  testDir: './tests',
  use: { baseURL: 'http://127.0.0.1:18431', launchOptions: { executablePath: '/usr/bin/chromium' }, viewport: { width: 375, height: 740 }, screenshot: 'only-on-failure' },
  outputDir: '/tmp/acc-pw-out',
  workers: 1,
})
