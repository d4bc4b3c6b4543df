// A core on the fake platform, with distinct hosts for the three services so URLs show which base was used.
import { createFakePlatform, type FakePlatform, type FakePlatformOptions } from '@/platform/testing'
import type { App } from 'vue'
import { createCore, installCore, type Core, type CoreSettings } from '@/core'
import { registerWidgets } from '@/components/register'
import { settle } from './wait'

export const testSettings: CoreSettings = {
  baseServiceUrl: 'https://base.test',
  memberServiceUrl: 'https://member.test',
  cmsIp: 'https://cms.test',
  mapKey: '0123456789abcdef0123456789abcdef',
  isDebugging: false,
}

export function makeCore(
  options: FakePlatformOptions = {},
  settings: Partial<CoreSettings> = {},
): { platform: FakePlatform; core: Core } {
  const platform = createFakePlatform(options)
  const core = createCore(platform, { ...testSettings, ...settings })
  return { platform, core }
}

/** What main.ts gives the app besides the platform: the core and the app-wide widget. */
export function installApp(app: App, core: Core): void {
  installCore(app, core)
  registerWidgets(app)
}

/** How a promise stands once pending work has run. */
export async function outcome(promise: Promise<unknown>): Promise<'resolved' | 'rejected' | 'pending'> {
  let state: 'resolved' | 'rejected' | 'pending' = 'pending'
  promise.then(
    () => (state = 'resolved'),
    () => (state = 'rejected'),
  )
  await settle(2)
  return state
}
