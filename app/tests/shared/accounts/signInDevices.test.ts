import { describe, expect, it } from 'vitest'
import { MAX_DEVICE_TOKENS, deviceTokenFor, keepDeviceToken } from '@/shared/accounts/signInDevices'
import type { Storage } from '@/platform/types'

function memoryStorage(data: Record<string, unknown> = {}): Storage & { data: Record<string, unknown> } {
  return {
    data,
    get: (k) => data[k],
    set: (k, v) => void (data[k] = v),
    remove: (k) => void delete data[k],
  }
}

describe('device tokens of the password sign-ins', () => {
  it('keeps the newest names only, a name signed in to again moving to the end', () => {
    const storage = memoryStorage()
    for (let i = 0; i < MAX_DEVICE_TOKENS; i++) keepDeviceToken(storage, `name${i}`, { deviceToken: `t${i}` })
    keepDeviceToken(storage, 'name0', { deviceToken: 't0-renewed' })
    keepDeviceToken(storage, 'newcomer', { deviceToken: 'tn' })
    const kept = Object.keys(storage.data.signInDevices as object)
    expect(kept).toHaveLength(MAX_DEVICE_TOKENS)
    expect(kept.slice(-2)).toEqual(['name0', 'newcomer'])
    expect(deviceTokenFor(storage, 'name1')).toEqual({})
    expect(deviceTokenFor(storage, 'name0')).toEqual({ deviceToken: 't0-renewed' })
  })

  it('leaves what it cannot use: a reply without a token, and a stored value that is not a list of tokens', () => {
    const storage = memoryStorage({ signInDevices: 'garbage' })
    expect(keepDeviceToken(storage, 'a', { memberId: 'm1' })).toEqual({ memberId: 'm1' })
    expect(storage.data.signInDevices).toBe('garbage')
    expect(deviceTokenFor(storage, 'a')).toEqual({})
  })
})
