import { devices } from '@playwright/test'

const { defaultBrowserType: _browser, ...pixel7 } = devices['Pixel 7']

/**
 * The phone every journey runs on: Pixel 7 with touch, Chinese locale, located in Beijing (Tiananmen Square),
 * asking for reduced motion (pop-ups appear at once, so the accessibility check never sees one half faded).
 */
export const phone = {
  ...pixel7,
  reducedMotion: 'reduce' as const,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
  geolocation: { longitude: 116.397428, latitude: 39.90923 },
}
