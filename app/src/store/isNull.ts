/**
 * True for a missing value, anything loosely equal to the empty text (so also 0, false and an empty list)
 * and anything with a length of 0; false for "0" and for any record.
 */
export function isNull(value: unknown): boolean {
  if (value === undefined || value === null) return true
  // Loose comparison on purpose: 0, false and [] all count as empty.
  if ((value as string) == '') return true
  const length = (value as { length?: unknown }).length
  return length === 0
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}
