// The distance between two WGS-84 points, as the service checks an arrival and the screens show the way to the
// hospital: one formula and one wording on both sides, so a distance a screen shows is the one the check uses.
import { getDistance } from 'geolib'

export interface Point {
  longitude: number
  latitude: number
}

/** Metres along the earth's surface, rounded to the metre. */
export const distanceMeters = (a: Point, b: Point): number => getDistance(a, b, 1)

/** "约850米" under a kilometre, "约4.8公里" from there on. */
export function distanceText(meters: number): string {
  if (meters < 1000) return `约${Math.round(meters)}米`
  return `约${(meters / 1000).toFixed(1)}公里`
}

/** A point worth measuring from: both coordinates finite and on the globe, and not the unset 0,0. */
export function isPlace(p: Partial<Point> | null | undefined): p is Point {
  if (!p) return false
  const { longitude: lon, latitude: lat } = p
  if (typeof lon !== 'number' || typeof lat !== 'number') return false
  if (!Number.isFinite(lon) || !Number.isFinite(lat)) return false
  if (Math.abs(lon) > 180 || Math.abs(lat) > 90) return false
  return lon !== 0 || lat !== 0
}
