// The platform layer's public face: what main.ts, the core and the screens import.

export type * from './types'
export { createBrowserPlatform, startUrlFromLocation, type BrowserPlatform } from './browser'
export {
  installPlatform,
  usePlatform,
  usePage,
  onPageLoad,
  onPageShow,
  onPageHide,
  onPageUnload,
  onPullDownRefresh,
  onReachBottom,
  exposeSetForm,
} from './page'
export { PageStack, PageEntry, type NavRecord } from './pageStack'
export { parseUrl, formatUrl } from './url'
export { default as WebView } from './webView.vue'
