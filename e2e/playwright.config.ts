import { defineConfig } from '@playwright/test'
import { phone } from './support/phone'

// Journeys run in Debian's Chromium (CHROMIUM_PATH, set by run.mjs) with a phone viewport and touch, against
// the form service that global-setup.ts starts for the run.
export default defineConfig({
  testDir: 'tests',
  outputDir: '.tmp/test-results',
  globalSetup: './global-setup.ts',
  timeout: 90000,
  expect: { timeout: 10000 },
  workers: 2,
  reporter: [['list'], ['json']],
  use: {
    ...phone,
    browserName: 'chromium',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
})
