// The map service as the service uses it: reverse geocoding of a WGS-84 point.
export interface LngLat {
  /** WGS-84 degrees. */
  longitude: number
  latitude: number
}

export interface ReverseGeocode {
  province: string
  city: string
  district: string
  /** Six digits. */
  adcode: string
  formatted_address: string
}

export interface MapProvider {
  readonly name: 'offline' | 'amap'
  /** null when the point lies in no known division (at sea, abroad); rejects when the service fails. */
  reverseGeocode(point: LngLat): Promise<ReverseGeocode | null>
}
