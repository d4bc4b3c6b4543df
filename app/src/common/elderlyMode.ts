// The elderly mode ("长辈模式"): large text, high contrast and larger tap targets on every screen. It is a
// choice of the device, not of the account: stored under its own key, it outlives sign-out and account
// cancellation and holds for whoever uses the phone next. The look itself lives in theme.css; this only
// remembers the choice and puts the matching theme on the document.
import { readonly, ref, type Ref } from 'vue'
import type { Platform } from '@/platform/types'
import { StorageKeys } from '@/store/types'

export interface ElderlyMode {
  /** Reactive: both personal centres' switches show the same state. */
  readonly on: Readonly<Ref<boolean>>
  /** Stores the choice and changes the look at once. */
  set(on: boolean): void
}

/** The stored choice; anything but a stored true (nothing yet, an old or broken value) is the default look. */
export function storedElderlyMode(storage: Platform['storage']): boolean {
  return storage.get(StorageKeys.elderlyMode) === true
}

/** Reads the stored choice and applies it straight away, so the first screen already draws in that look. */
export function createElderlyMode(platform: Pick<Platform, 'storage' | 'appearance'>): ElderlyMode {
  const on = ref(storedElderlyMode(platform.storage))
  platform.appearance.setTheme(on.value ? 'elderly' : 'default')
  return {
    on: readonly(on),
    set(value) {
      on.value = value
      platform.storage.set(StorageKeys.elderlyMode, value)
      platform.appearance.setTheme(value ? 'elderly' : 'default')
    },
  }
}
