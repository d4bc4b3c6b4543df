// Reverse geocoding without a map service: the outline that holds the point, resolved to today's divisions.
// The outlines are older than the codes (密云县 110228 is now 密云区 110118, 莱芜市 is now 济南市莱芜区), so
// an outline is matched to a current division by code when the names agree, by name otherwise, then by its
// code alone (襄樊市 renamed 襄阳市 kept 4206) or by the district that took a merged one's ground (宣武区 is in
// 西城区). A point in a municipality always gets a district of it: the app takes the city from the first four
// digits, and a municipality's city is XX01, never its province code XX00.
import { outlineAt } from './boundaries.js'
import { successorOf } from './successors.js'
import {
  city,
  citiesIn,
  districtsOf,
  isMainland,
  isMunicipality,
  province,
  type Division,
} from './divisions.js'

export interface Place {
  province: string
  city: string
  district: string
  /** Six digits: the district's code, or the city's (XXXX00) when the district is not known. */
  adcode: string
  formatted_address: string
}

const SUFFIX =
  /(特别行政区|维吾尔自治区|壮族自治区|回族自治区|自治区|自治州|自治县|地区|林区|特区|新区|矿区|盟|省|市|县|区|旗)$/

/** A place name without its administrative suffix: 密云县 and 密云区 are both 密云. */
const stem = (name: string) => name.replace(SUFFIX, '')

const sameName = (a: string, b: string) => {
  const x = stem(a)
  const y = stem(b)
  return x.length >= 2 && y.length >= 2 ? x.startsWith(y) || y.startsWith(x) : x === y
}

function match(code: string, name: string, candidates: Division[]): Division | undefined {
  return (
    candidates.find((d) => d.code === code && sameName(d.name, name)) ??
    candidates.find((d) => sameName(d.name, name))
  )
}

/** A division by code only: renamed in place, or the successor of a merged district. */
function byCode(code: string, candidates: Division[]): Division | undefined {
  const current = successorOf(code) ?? code
  return candidates.find((d) => d.code === current)
}

function place(provinceCode: string, found?: Division): Place | null {
  const p = province(provinceCode)
  if (!p) return null
  const isCity = found?.code.endsWith('00') ?? false
  // Municipalities and Hong Kong, Macau and Taiwan have no city level of their own: the province stands for it.
  const c =
    isMunicipality(provinceCode) || !isMainland(provinceCode)
      ? { name: p.name }
      : found && city(found.code.slice(0, 4))
  const cityName = c?.name ?? ''
  const districtName = found && !isCity ? found.name : ''
  const parts = [p.name, cityName === p.name ? '' : cityName, districtName]
  return {
    province: p.name,
    city: cityName,
    district: districtName,
    adcode: found?.code ?? p.code,
    formatted_address: parts.join(''),
  }
}

const firstOf = (divisions: Division[]) =>
  divisions.reduce<Division | undefined>((a, d) => (a && a.code < d.code ? a : d), undefined)

export function locate(longitude: number, latitude: number): Place | null {
  const outline = outlineAt(longitude, latitude)
  if (!outline) return null
  const provinceCode = outline.id.slice(0, 2)
  const code = outline.id.padEnd(6, '0')
  const districts = districtsOf(provinceCode)
  const cities = citiesIn(provinceCode)
  // A district outline may since have become a city (儋州), and a city outline a district of another (莱芜).
  const [first, second] = outline.id.length === 6 ? [districts, cities] : [cities, districts]
  const found =
    match(code, outline.name, first) ?? match('', outline.name, second) ?? byCode(code, [...first, ...second])
  // Still nothing in a municipality: its first district, so the city is still the municipality's own.
  return place(provinceCode, found ?? (isMunicipality(provinceCode) ? firstOf(districts) : undefined))
}
