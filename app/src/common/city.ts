// The city record made from a reverse-geocoding reply, shared by the order pool, the patient home and the
// city choice.
import type { MapClient, RegeoResult } from '@/platform/types'
import type { CityObj } from '@/store/types'

/** name := province, the position as text, cityCode := the first four characters of the six-digit adcode. */
export function cityFromRegeo(rows: readonly RegeoResult[]): CityObj | undefined {
  const first = rows[0]
  const component = first?.regeocodeData?.addressComponent
  if (!first || !component || !component.adcode) return undefined
  return {
    name: component.province,
    longitude: String(first.longitude ?? ''),
    latitude: String(first.latitude ?? ''),
    cityCode: String(component.adcode).slice(0, 4),
  }
}

/** Locates the phone and resolves with its city; rejects when the geocoder fails or says nothing usable. */
export function reverseGeocodeCity(mapClient: MapClient): Promise<CityObj> {
  return new Promise((resolve, reject) => {
    mapClient.reverseGeocoder({
      success: (rows) => {
        const city = cityFromRegeo(rows)
        if (city) resolve(city)
        else reject(new Error('reverse geocoding gave no city'))
      },
      fail: reject,
    })
  })
}
