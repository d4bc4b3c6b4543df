import type { Storage } from '../types'

export const storagePrefix = 'escort:'

/** Storage on localStorage, each value as JSON under a prefix; a missing key reads as the empty text. */
export function createBrowserStorage(backend: globalThis.Storage = localStorage): Storage {
  return {
    get(key) {
      const raw = backend.getItem(storagePrefix + key)
      if (raw === null) return ''
      try {
        return JSON.parse(raw) as unknown
      } catch {
        return raw
      }
    },
    set(key, value) {
      backend.setItem(storagePrefix + key, JSON.stringify(value ?? ''))
    },
    remove(key) {
      backend.removeItem(storagePrefix + key)
    },
  }
}
