import { devices } from '@playwright/test'

const { defaultBrowserType: _browser, ...pixel7 } = devices['Pixel 7']

/** The phone every journey runs on: Pixel 7 with touch, Chinese locale, located in Beijing (Tiananmen Square). */
export const phone = {
  ...pixel7,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
  geolocation: { longitude: 116.397428, latitude: 39.90923 },
}
