// Facts of the app package: its name, version, network time-outs and the routes it starts on.
import { Routes } from '@escort/contract'

export const appFacts = Object.freeze({
  /** The product's display name: the default title and the browser tab's name. */
  displayName: '陪诊服务',
  versionName: '1.0.1',
  versionCode: 101,
})

/** Network time-outs in milliseconds. */
export const networkTimeout = Object.freeze({
  request: 100000,
  uploadFile: 100000,
  connectSocket: 60000,
  downloadFile: 60000,
})

/** The screen the app opens on. */
export const startRoute = Routes.start
/** The role choice, where a signed-out user is sent. */
export const roleChoiceRoute = Routes.roleChoice
