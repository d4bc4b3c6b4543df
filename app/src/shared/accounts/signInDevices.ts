// The device tokens of the password sign-ins: the service gives one at every password sign-in, for that
// account, and counts later sign-ins that bring it as the owner's device (so a guesser elsewhere on the same
// address or account does not hold them back). Kept in storage by the sign-in name typed, apart from the
// signed-in record, and across sign-out, as the device itself stays the owner's.
import type { Storage } from '@/platform/types'
import { isRecord, StorageKeys } from '@/store'

/** Names kept at most; the ones signed in to least lately go first. */
export const MAX_DEVICE_TOKENS = 10

function kept(storage: Storage): Record<string, string> {
  const stored = storage.get(StorageKeys.signInDevices)
  if (!isRecord(stored)) return {}
  const out: Record<string, string> = {}
  for (const [name, token] of Object.entries(stored)) if (typeof token === 'string') out[name] = token
  return out
}

/** The token to send with a password sign-in of `name`, or nothing. */
export function deviceTokenFor(storage: Storage, name: string): { deviceToken?: string } {
  const token = kept(storage)[name]
  return token ? { deviceToken: token } : {}
}

/**
 * Keeps the token a password sign-in of `name` answered (the newest name last), and hands back the record
 * without it, for the signed-in user.
 */
export function keepDeviceToken<R>(storage: Storage, name: string, record: R): R {
  if (!isRecord(record)) return record
  const { deviceToken, ...rest } = record
  if (typeof deviceToken === 'string' && deviceToken !== '' && name !== '') {
    const { [name]: _previous, ...others } = kept(storage)
    const names = Object.entries(others).slice(-(MAX_DEVICE_TOKENS - 1))
    storage.set(StorageKeys.signInDevices, Object.fromEntries([...names, [name, deviceToken]]))
  }
  return rest as R
}
