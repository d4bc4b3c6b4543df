// Which component shows a route: its screen file, or, for a screen not built yet that a tab page or a tab bar's
// middle button leads to, a notice that keeps the role's tab bar (other routes without a screen get the
// platform's plain notice).
import type { App, Component } from 'vue'
import { findRoute } from '@/config/routes'
import { hasScreen, loadScreen } from '@/platform/screens'
import { screenResolverKey } from '@/platform/page'
import PendingTabScreen from './pendingTabScreen.vue'
import { TAB_HOOK_TARGETS } from './hooks'

export async function resolveScreen(route: string): Promise<Component> {
  const reachedFromTabBar = findRoute(route)?.tab === true || TAB_HOOK_TARGETS.includes(route)
  if (!hasScreen(route) && reachedFromTabBar) return PendingTabScreen
  return loadScreen(route)
}

export function provideScreens(app: App): void {
  app.provide(screenResolverKey, resolveScreen)
}
