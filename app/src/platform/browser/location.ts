import type { Http, Location, LocationOptions, Place, Position, RegeoResult } from '../types'

interface RegeoEnvelope {
  flag?: string
  msg?: string
  rows?: unknown
}

/**
 * A web map's page for the place, which a phone hands to its map app when one is installed. The point is
 * WGS-84 and said so, so the map shifts it onto its own grid.
 */
export function webMapLink(place: Place): string {
  const params = new URLSearchParams({
    position: `${place.longitude},${place.latitude}`,
    name: place.name,
    coordinate: 'wgs84',
    callnative: '1',
  })
  return `https://uri.amap.com/marker?${params}`
}

/** The phone's position through the browser's geolocation. */
export function browserPosition(
  options: LocationOptions = {},
  geolocation: Geolocation | undefined = navigator.geolocation,
): Promise<Position> {
  return new Promise((resolve, reject) => {
    if (!geolocation) {
      reject(new Error('location is not available in this browser'))
      return
    }
    geolocation.getCurrentPosition(
      (p) => resolve({ longitude: p.coords.longitude, latitude: p.coords.latitude }),
      (err) => reject(new Error(err.message || 'location refused')),
      { enableHighAccuracy: true, timeout: 15000, maximumAge: options.fresh ? 0 : 60000 },
    )
  })
}

/**
 * Location and reverse geocoding. The form service geocodes: GET {baseServiceUrl}/geo/api/regeo answers
 * {flag, msg, rows}; until it answers "T" with rows, the geocoder fails and screens keep their city.
 */
export function createBrowserLocation(
  http: Http,
  baseServiceUrl: string,
  mapKey: string,
  locate: (options?: LocationOptions) => Promise<Position> = (options) => browserPosition(options),
  open: (url: string) => void = (url) => void window.open(url, '_blank', 'noopener'),
): Location {
  async function regeo(point: Position, key: string): Promise<RegeoResult[]> {
    const params = new URLSearchParams({
      longitude: String(point.longitude),
      latitude: String(point.latitude),
      key,
    })
    const reply = await http.request({ url: `${baseServiceUrl}/geo/api/regeo?${params}`, method: 'GET' })
    const body = (reply.data ?? {}) as RegeoEnvelope
    if (body.flag !== 'T' || !Array.isArray(body.rows) || body.rows.length === 0) {
      throw new Error(typeof body.msg === 'string' && body.msg ? body.msg : 'reverse geocoding failed')
    }
    return body.rows as RegeoResult[]
  }

  return {
    getLocation: locate,
    openLocation: (place) => open(webMapLink(place)),
    async reverseGeocodePoint(point) {
      const [first] = await regeo(point, mapKey)
      return { address: first?.regeocodeData.formatted_address ?? '' }
    },
    createMapClient(key) {
      return {
        reverseGeocoder({ success, fail }) {
          locate()
            .then((point) => regeo(point, key))
            .then(success, fail)
        },
      }
    },
  }
}
