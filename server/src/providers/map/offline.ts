// The default map provider: works without any network, from the bundled division outlines.
import { locate } from '../../geo/locate.js'
import type { MapProvider } from './types.js'

export function offlineMapProvider(): MapProvider {
  return {
    name: 'offline',
    reverseGeocode: async ({ longitude, latitude }) => locate(longitude, latitude),
  }
}
