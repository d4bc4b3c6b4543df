// modalCustom is registered app-wide, so screens use it without importing it.
import type { App } from 'vue'
import modalCustom from './modalCustom/modalCustom.vue'

export function registerWidgets(app: App): void {
  // Screens use the widget by this exact name.
  // eslint-disable-next-line vue/component-definition-name-casing
  app.component('modalCustom', modalCustom)
}

declare module 'vue' {
  interface GlobalComponents {
    modalCustom: typeof modalCustom
  }
}
