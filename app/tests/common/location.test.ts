/*
 * Checks two ways of locating: `locateCity` puts a reverse-geocoded city into the store, and
 * `getMyLocation` writes the position and its address to storage. The tests script the fake
 * platform's answer, either data or an `Error`, and then read what the core left behind. A failure
 * keeps the earlier value in both, and `getMyLocation` also shows a dialog.
 */
import { describe, expect, it } from 'vitest'
import { cityFromRegeo } from '@/common/city'
import { LOCATION_FAILED_TEXT } from '@/common/utilPc'
import type { RegeoResult } from '@/platform/types'
import { makeCore } from '../support/core'
import { settle } from '../support/wait'

/**
 * One coordinate is a number and the other a text, yet the city must hold both as text. The adcode
 * 310101 is cut to 3101.
 */
const shanghai: RegeoResult[] = [
  {
    longitude: 121.47,
    latitude: '31.23',
    regeocodeData: { addressComponent: { province: '上海市', adcode: '310101' } },
  },
]

describe('reverse geocoding → city', () => {
  it('takes the province as name and the first four digits of the adcode as code', () => {
    expect(cityFromRegeo(shanghai)).toEqual({
      name: '上海市',
      longitude: '121.47',
      latitude: '31.23',
      cityCode: '3101',
    })
    expect(cityFromRegeo([])).toBeUndefined()
  })

  it('commits the located city, and keeps the current one when locating fails', async () => {
    const { platform, core } = makeCore({ regeo: shanghai })
    expect(platform.mapKeys).toEqual(['0123456789abcdef0123456789abcdef'])
    await core.locateCity()
    expect(core.store.state.cityObj.cityCode).toBe('3101')

    platform.script.regeo = new Error('location off')
    // The failure is swallowed: the promise still resolves, so a caller needs no catch and must
    // look at the store.
    await expect(core.locateCity()).resolves.toBeUndefined()
    expect(core.store.state.cityObj.name).toBe('上海市')
  })
})

describe('getMyLocation', () => {
  it('stores the fix, then the address found for it', async () => {
    const { platform, core } = makeCore({
      location: { longitude: 116.4, latitude: 39.9 },
      pointAddress: '北京市东城区',
    })
    await core.getMyLocation(true)
    // The address found goes to `addresses`, while `address` stays empty; further fields of the
    // record are not compared.
    expect(platform.storage.data.loginUserLocation).toMatchObject({
      flag: true,
      longitude: 116.4,
      latitude: 39.9,
      message: '已获取位置',
      address: '',
      addresses: '北京市东城区',
    })
  })

  it('stores nothing when asked with false', async () => {
    const { platform, core } = makeCore()
    await core.getMyLocation(false)
    expect(platform.storage.data).not.toHaveProperty('loginUserLocation')
  })

  it('shows the failure dialog when the phone cannot be located, keeping what was stored', async () => {
    const stored = {
      flag: true,
      longitude: 1,
      latitude: 2,
      message: '已获取位置',
      dateTime: 5,
      address: '',
      addresses: 'x',
    }
    const { platform, core } = makeCore({
      location: new Error('off'),
      storage: { loginUserLocation: stored },
    })
    await core.getMyLocation(true)
    // Lets one more round of pending work pass before the dialog is looked for.
    await settle(1)
    expect(platform.modals).toEqual([
      { content: LOCATION_FAILED_TEXT, showCancel: false, confirmText: '确定' },
    ])
    expect(platform.storage.data.loginUserLocation).toEqual(stored)
  })
})
