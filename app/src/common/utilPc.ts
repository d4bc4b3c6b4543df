// The developer screen's location routine: the phone's position and its address, kept in storage under
// loginUserLocation.
import type { Platform } from '@/platform/types'
import { isRecord } from '@/store/isNull'
import { StorageKeys } from '@/store/types'

export interface LocationRecord {
  flag: boolean
  longitude: number | ''
  latitude: number | ''
  message: string
  dateTime: number
  address: string
  addresses: string
}

export const LOCATION_FAILED_TEXT = '定位获取失败，请检查您的手机是否连接网络或开启定位！'

export function readLocationRecord(platform: Pick<Platform, 'storage'>): LocationRecord | undefined {
  const stored = platform.storage.get(StorageKeys.loginUserLocation)
  return isRecord(stored) ? (stored as unknown as LocationRecord) : undefined
}

/**
 * Asks for the phone's position; with `flag` true a fix is stored, then the address of the point is
 * looked up and stored beside it. A failed fix shows the failure dialog. Resolves when the routine is
 * done (screens need not wait for it).
 */
export async function getMyLocation(platform: Platform, flag: boolean): Promise<void> {
  const { storage, timers, location, dialogs } = platform
  const record: LocationRecord = readLocationRecord(platform) ?? {
    flag: false,
    longitude: '',
    latitude: '',
    message: '未获取位置',
    dateTime: timers.now(),
    address: '',
    addresses: '',
  }
  let point
  try {
    point = await location.getLocation()
  } catch {
    void dialogs.showModal({ content: LOCATION_FAILED_TEXT, showCancel: false, confirmText: '确定' })
    return
  }
  if (!flag || point.longitude === undefined || point.latitude === undefined) return
  storage.set(StorageKeys.loginUserLocation, {
    ...record,
    flag: true,
    longitude: point.longitude,
    latitude: point.latitude,
    message: '已获取位置',
    dateTime: timers.now(),
  })
  try {
    const { address } = await location.reverseGeocodePoint(point)
    const latest = readLocationRecord(platform) ?? record
    storage.set(StorageKeys.loginUserLocation, { ...latest, address: '', addresses: address })
  } catch {
    // Without an address the stored position stands.
  }
}
