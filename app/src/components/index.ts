// The app's own widgets.
export { default as modalCustom } from './modalCustom/modalCustom.vue'
export { default as navTop } from './navTop/navTop.vue'
export { default as selectInput } from './selectInput/selectInput.vue'
export { default as empty } from './empty/empty.vue'
export { default as tabBar } from './tabBar/tabBar.vue'
export { default as segmentedControl } from './segmentedControl/segmentedControl.vue'
export {
  escortTabHook,
  patientTabHook,
  COMMUNITY_ROUTE,
  HOSPITAL_LIST_ROUTE,
  type TabHook,
} from './tabBar/hooks'
export { registerWidgets } from './register'
export type { SelectOption } from './selectInput/types'
