// camelCase names in the code, snake_case in the database. Kysely's plugin maps each result row with a reduce
// and a plain-object check per value; a row of plain values (nearly every row) takes a plain loop here instead.
import { CamelCasePlugin } from 'kysely'

export class NamePlugin extends CamelCasePlugin {
  override mapRow(row: Record<string, unknown>): Record<string, unknown> {
    const out: Record<string, unknown> = {}
    for (const key in row) {
      const value = row[key]
      // A nested object or array (a JSON column): Kysely's own mapping, unchanged.
      if (typeof value === 'object' && value !== null && !(value instanceof Date)) return super.mapRow(row)
      out[this.camelCase(key)] = value
    }
    return out
  }
}
