import type { FakePlatformOptions } from '@/platform/testing'
import { installCore, startCore } from '@/core'
import { mountPageHost } from '../support/pageHost'
import { makeCore } from '../common/fixture'
import type { CoreSettings } from '@/core'

/** Launches the app as main.ts does, on the fake platform, at `startUrl`. */
export async function launch(
  startUrl: string,
  options: FakePlatformOptions = {},
  settings: Partial<CoreSettings> = {},
) {
  const { platform, core } = makeCore(options, settings)
  startCore(core)
  const host = await mountPageHost({ platform, install: (app) => installCore(app, core), startUrl })
  return { platform, core, host }
}
