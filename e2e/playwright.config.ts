import { defineConfig, devices } from '@playwright/test'

// Journeys run in Debian's Chromium (CHROMIUM_PATH, set by run.mjs) with a phone viewport and touch.
export default defineConfig({
  testDir: 'tests',
  timeout: 60000,
  workers: 2,
  reporter: [['list'], ['json']],
  use: {
    ...devices['Pixel 7'],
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
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  },
})
