// Which component shows a route: its screen file, or, for a tab page whose screen is not built yet, a notice
// that keeps the role's tab bar (other routes without a screen get the platform's plain notice).
import type { App, Component } from 'vue'
import { findRoute } from '@/config/routes'
import { hasScreen, loadScreen } from '@/platform/screens'
import { screenResolverKey } from '@/platform/page'
import PendingTabScreen from './pendingTabScreen.vue'

export async function resolveScreen(route: string): Promise<Component> {
  if (!hasScreen(route) && findRoute(route)?.tab) return PendingTabScreen
  return loadScreen(route)
}

export function provideScreens(app: App): void {
  app.provide(screenResolverKey, resolveScreen)
}
