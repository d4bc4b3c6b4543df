// Chooses the map provider from the settings.
import { amapMapProvider } from './amap.js'
import type { MapSettings } from './config.js'
import { offlineMapProvider } from './offline.js'
import type { MapProvider } from './types.js'

export type { LngLat, MapProvider, ReverseGeocode } from './types.js'
export { MapServiceError } from './amap.js'

/**
 * Picks the bundled outlines or AMap for reverse geocoding. MAP_KEY is optional in the settings,
 * so its presence is checked here, and a missing key fails at creation instead of at the first
 * lookup.
 */
export function createMapProvider(settings: MapSettings): MapProvider {
  if (settings.MAP_PROVIDER === 'offline') return offlineMapProvider()
  if (!settings.MAP_KEY) throw new Error('MAP_PROVIDER=amap needs MAP_KEY')
  return amapMapProvider({ key: settings.MAP_KEY, baseUrl: settings.MAP_BASE_URL })
}
