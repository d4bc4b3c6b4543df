import type { FakePlatformOptions } from '@/platform/testing'
import type { CoreSettings } from '@/core'
import { mountScreen } from '../common/accounts/drive'

/** Launches the app as main.ts does, on the fake platform, at `startUrl`. */
export const launch = (
  startUrl: string,
  options: FakePlatformOptions = {},
  settings: Partial<CoreSettings> = {},
) => mountScreen(startUrl, options, { settings })
