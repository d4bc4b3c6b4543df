// The order row a list hands to a detail screen: JSON text in the query key `orderObj`.
import type { OrderRow } from '@escort/contract'

/** The row, or an empty record when the query holds none or no JSON object. */
export function parseOrderObj(text: string | undefined): Partial<OrderRow> {
  if (!text) return {}
  try {
    const value: unknown = JSON.parse(text)
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Partial<OrderRow>) : {}
  } catch {
    return {}
  }
}
