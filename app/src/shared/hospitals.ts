// The hospital search the patient screens share ("pz-hospital-cmd" / "searchForm"), and the rows it gives.
import {
  routeUrl,
  Routes,
  type CataloguePages,
  type FormInput,
  type HospitalRow as SearchRow,
  type RoutePath,
} from '@escort/contract'
import type { CityObj } from '@/store/types'

/** A hospital row as the search gives it; screens pass it on as JSON in the query key `item`. */
export interface HospitalRow extends SearchRow {
  [field: string]: unknown
}

/** The search's keys: each optional filter only when it has a value. */
export function hospitalQuery(
  city: CityObj,
  filters: { hospitalName?: string; diseaseId?: string; page?: number; rows?: number } = {},
): FormInput<typeof CataloguePages.hospitalSearch> {
  const query: FormInput<typeof CataloguePages.hospitalSearch> = {}
  if (filters.page !== undefined) query.page = filters.page
  if (filters.rows !== undefined) query.rows = filters.rows
  if (city.cityCode) query['pzHospital.w_city'] = city.cityCode
  if (city.longitude) {
    query['pzHospital.longitude'] = city.longitude
    query['pzHospital.latitude'] = city.latitude
  }
  if (filters.diseaseId) query.labelId = filters.diseaseId
  if (filters.hospitalName) query['pzHospital.wl_name'] = filters.hospitalName
  return query
}

/** The rows of a reply, as hospital rows; anything that is not a list gives none. */
export const hospitalRows = (rows: unknown): HospitalRow[] =>
  Array.isArray(rows) ? (rows.filter((r) => typeof r === 'object' && r !== null) as HospitalRow[]) : []

/** The home's specialties line: every comma becomes "  |  "; no specialties give the empty text. */
export const specialtiesLine = (showLabel: unknown): string =>
  typeof showLabel === 'string' ? showLabel.replace(/,/g, '  |  ') : ''

/** The route of a screen with a record as JSON in `item`. */
export const withItem = (route: RoutePath, record: unknown) =>
  routeUrl(route, { item: JSON.stringify(record) })

/** A record passed as JSON in the query key `item`; an empty record when it is missing or not JSON. */
export function parseItem<T extends object>(text: string | undefined): Partial<T> {
  if (!text) return {}
  try {
    const value: unknown = JSON.parse(text)
    return typeof value === 'object' && value !== null ? (value as Partial<T>) : {}
  } catch {
    return {}
  }
}

/** The booking form's route with its query keys, each value URL-encoded. */
export const bookingUrl = (keys: Record<string, unknown>) =>
  routeUrl(
    Routes.storeDetail,
    Object.fromEntries(
      Object.entries(keys).map(([k, v]) => [k, v === undefined || v === null ? '' : String(v)]),
    ),
  )
