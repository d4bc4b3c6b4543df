// Outlines of China's cities (and, in the municipalities and Hainan, of districts) from the china-geojson
// data package, with a point-in-polygon search over them.
import { createRequire } from 'node:module'
import pointInPolygon from 'point-in-polygon-hao'

const require = createRequire(import.meta.url)

type Ring = [number, number][]
type Geometry = { type: 'Polygon'; coordinates: Ring[] } | { type: 'MultiPolygon'; coordinates: Ring[][] }

interface Feature {
  /** A four-digit city code or, for districts, a six-digit code, as of the outline data's year. */
  id: string
  properties: { name: string }
  geometry: Geometry
}

export interface Outline {
  id: string
  name: string
}

interface Indexed extends Outline {
  polygons: Ring[][]
  box: [number, number, number, number]
}

const closed = (ring: Ring): Ring => {
  const [first] = ring
  const last = ring[ring.length - 1]
  return first && last && (first[0] !== last[0] || first[1] !== last[1]) ? [...ring, first] : ring
}

function index(feature: Feature): Indexed {
  const polygons = (
    feature.geometry.type === 'Polygon' ? [feature.geometry.coordinates] : feature.geometry.coordinates
  ).map((rings) => rings.map(closed))
  const box: [number, number, number, number] = [Infinity, Infinity, -Infinity, -Infinity]
  for (const [x, y] of polygons.flat(2)) {
    box[0] = Math.min(box[0], x)
    box[1] = Math.min(box[1], y)
    box[2] = Math.max(box[2], x)
    box[3] = Math.max(box[3], y)
  }
  return { id: String(feature.id), name: feature.properties.name, polygons, box }
}

let outlines: Indexed[] | undefined

function load(): Indexed[] {
  if (!outlines) {
    // The package maps each province's name to its collection; 'China' holds the provinces themselves.
    const byProvince = require('china-geojson') as Record<string, { features: Feature[] }>
    outlines = Object.entries(byProvince)
      .filter(([name]) => name !== 'China')
      .flatMap(([, collection]) => collection.features.filter((f) => f.geometry).map(index))
  }
  return outlines
}

/** The outline holding the point (longitude, latitude); a point on a shared border goes to the first found. */
export function outlineAt(longitude: number, latitude: number): Outline | undefined {
  const p: [number, number] = [longitude, latitude]
  for (const o of load()) {
    if (longitude < o.box[0] || longitude > o.box[2] || latitude < o.box[1] || latitude > o.box[3]) continue
    if (o.polygons.some((rings) => pointInPolygon(p, rings) !== false)) return { id: o.id, name: o.name }
  }
  return undefined
}
